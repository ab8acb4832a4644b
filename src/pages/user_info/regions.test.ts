/*
 * Checks which lists the location wheel starts with for a stored place, and that moving the stored
 * city changes the shared table while the order of regions stays. The module is loaded anew before
 * each case, because a city moved in one case would otherwise lead its province in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The table's reordering lasts for the run of the app: every case starts from a fresh load.
let regions: typeof import('./regions');
beforeEach(async () => {
  // Clearing the module cache makes the next import evaluate the table again, which undoes earlier
  // moves.
  vi.resetModules();
  regions = await import('./regions');
});

const texts = (list: ReadonlyArray<{ text: string }>, n = 4) => list.slice(0, n).map((r) => r.text);

describe('location wheel lists', () => {
  it.each([
    ['no member record', null, ['北京', '天津', '河北', '山西'], ['东城区', '西城区', '崇文区', '宣武区']],
    ["the app edition's record (no place)", {}, ['北京', '天津', '河北', '山西'], ['东城区', '西城区', '崇文区', '宣武区']],
    ['广东 with 深圳', { province: '广东', city: '深圳' }, ['广东', '北京', '天津', '河北'], ['深圳', '广州', '韶关', '珠海']],
    [
      'a city not of that province',
      { province: '广东', city: '海淀区' },
      ['广东', '北京', '天津', '河北'],
      ['广州', '韶关', '深圳', '珠海'],
    ],
    [
      'a province written with the word for province',
      { province: '广东省', city: '深圳' },
      ['北京', '天津', '河北', '山西'],
      ['东城区', '西城区', '崇文区', '宣武区'],
    ],
    [
      '海淀区 under 北京, first already',
      { province: '北京', city: '海淀区' },
      ['北京', '天津', '河北', '山西'],
      ['海淀区', '东城区', '西城区', '崇文区'],
    ],
  ])('%s', (_name, stored, provinces, cities) => {
    // 深圳 stands third in 广东, so it is taken out and put in front; a city not found there moves
    // nothing, and an unknown province leaves 北京 first.
    const lists = regions.firstLists(stored);
    expect(lists.provincedata).toHaveLength(35);
    expect(texts(lists.provincedata)).toEqual(provinces);
    expect(texts(lists.citydata)).toEqual(cities);
  });

  it('moves the stored city once, for the rest of the run: a later screen and a return to the province find it first', async () => {
    // Imported after the reset, this is the same table object that regions works on; a static
    // import would hold an older one.
    const { cityData } = await import('./cityData');
    const first = regions.firstLists({ province: '广东', city: '深圳' });
    const guangdong = first.provincedata[0];
    expect(texts(cityData.find((r) => r.text === '广东')!.children)).toEqual(['深圳', '广州', '韶关', '珠海']);
    // The table's own order of regions never changes.
    expect(cityData[0].text).toBe('北京');
    expect(texts(regions.citiesOf(first.provincedata[1]))).toEqual(['东城区', '西城区', '崇文区', '宣武区']);
    expect(texts(regions.citiesOf(guangdong))).toEqual(['深圳', '广州', '韶关', '珠海']);
    // The second call finds 深圳 at index 0 already and leaves the order alone.
    const later = regions.firstLists({ province: '广东', city: '深圳' });
    expect(texts(later.citydata)).toEqual(['深圳', '广州', '韶关', '珠海']);
    expect(later.citydata).toHaveLength(21);
    // Lists handed out are copies: changing one leaves the table as it is.
    later.citydata.reverse();
    expect(texts(regions.citiesOf(guangdong))).toEqual(['深圳', '广州', '韶关', '珠海']);
  });
});
