/*
 * Guards the rules that the rest of the app relies on in the region table: its counts, the form
 * and order of its codes, and the uniqueness and spelling of its names. The cases read the table
 * and sort copies, so none of them disturbs another.
 */
import { describe, expect, it } from 'vitest';
import { cityData } from './cityData';

const MUNICIPALITIES = ['北京', '天津', '上海', '重庆'];
const SIX_DIGITS = /^\d{6}$/;

describe('region table', () => {
  it('holds 35 regions with 488 places, each region with its count', () => {
    expect(cityData).toHaveLength(35);
    expect(cityData.reduce((n, r) => n + r.children.length, 0)).toBe(488);
    expect(Object.fromEntries(cityData.map((r) => [r.text, r.children.length]))).toEqual({
      北京: 19,
      天津: 20,
      河北: 11,
      山西: 11,
      内蒙古: 12,
      辽宁: 14,
      吉林: 9,
      黑龙江: 13,
      上海: 21,
      江苏: 13,
      浙江: 11,
      安徽: 16,
      福建: 9,
      江西: 11,
      山东: 17,
      河南: 18,
      湖北: 17,
      湖南: 14,
      广东: 21,
      广西: 14,
      海南: 21,
      重庆: 41,
      四川: 21,
      贵州: 9,
      云南: 16,
      西藏: 7,
      陕西: 10,
      甘肃: 14,
      青海: 8,
      宁夏: 5,
      新疆: 18,
      台湾: 21,
      香港: 3,
      澳门: 2,
      海外: 1,
    });
  });

  it('numbers regions by ascending six-digit codes ending in 0000, 海外 last', () => {
    const codes = cityData.map((r) => r.value);
    for (const code of codes) expect(code).toMatch(/^\d{2}0000$/);
    // Sorting as text equals sorting by number here because the codes all have six digits; the
    // copy keeps the table itself unsorted.
    expect([...codes].sort()).toEqual(codes);
    expect(cityData.at(-1)).toEqual({ value: '990000', text: '海外', children: [{ value: '990100', text: '海外' }] });
  });

  it("numbers places ascending within their region, under the region's two digits, no code twice", () => {
    // Starting with the regions' codes makes a place that reuses one of them collide as well.
    const all = new Set<string>(cityData.map((r) => r.value));
    for (const region of cityData) {
      const codes = region.children.map((c) => c.value);
      expect(codes.length).toBeGreaterThan(0);
      expect([...codes].sort()).toEqual(codes);
      for (const code of codes) {
        expect(code).toMatch(SIX_DIGITS);
        expect(code.slice(0, 2)).toBe(region.value.slice(0, 2));
        expect(code.endsWith('0000')).toBe(false);
        all.add(code);
      }
    }
    // A set drops duplicates, so a single repeated code would leave fewer than 523.
    expect(all.size).toBe(35 + 488);
  });

  it('names no place twice in a region, and across regions only 其它区, once at the end of each municipality', () => {
    const seen = new Map<string, string[]>();
    for (const region of cityData) {
      const names = region.children.map((c) => c.text);
      expect(new Set(names).size).toBe(names.length);
      // Collects, per place name, the regions that list it, in table order; that order is what the
      // comparison with MUNICIPALITIES depends on.
      for (const name of names) seen.set(name, [...(seen.get(name) ?? []), region.text]);
    }
    const repeated = [...seen].filter(([, regions]) => regions.length > 1);
    expect(repeated).toEqual([['其它区', MUNICIPALITIES]]);
    for (const m of MUNICIPALITIES) expect(cityData.find((r) => r.text === m)!.children.at(-1)!.text).toBe('其它区');
  });

  it('keeps names short and plain: no blanks, no "-" (the saved form joins two names with it)', () => {
    for (const region of cityData) {
      for (const { text } of [region, ...region.children]) expect(text).toMatch(/^[^\s-]+$/u);
    }
    // A region and a place may share a name: 吉林 is also the second place within 吉林.
    expect(cityData.find((r) => r.text === '吉林')!.children[1].text).toBe('吉林');
  });
});
