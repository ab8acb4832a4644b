import { describe, expect, it } from 'vitest';
import { sameProps } from './memo';
import { Page } from './page';

interface Data {
  list: number[];
  tip: { unread_count: number };
  title: string;
}

describe('setData', () => {
  it('replaces data: named keys get new references, the others keep theirs, nothing changes in place', () => {
    const page = new Page<Data>({ list: [1], tip: { unread_count: 0 }, title: 'a' });
    const before = page.data;
    const list = before.list;
    let redraws = 0;
    page.attach(
      {} as never,
      () => redraws++,
      () => undefined,
    );

    // A list changed in place and handed back under its key still counts as changed.
    list.push(2);
    page.setData({ list, title: 'b' });
    const after = page.data;
    expect(after).not.toBe(before);
    expect(before.title).toBe('a');
    expect(after.list).not.toBe(list);
    expect(after.list).toEqual([1, 2]);
    expect(after.tip).toBe(before.tip);
    expect(after.title).toBe('b');
    expect(redraws).toBe(1);
    expect(Object.isFrozen(after)).toBe(true);
    expect(() => ((after as Data).title = 'c')).toThrow(TypeError);
    // What a memoized part compares: the untouched slice is the same, the named one is not.
    expect(sameProps({ tip: before.tip }, { tip: after.tip })).toBe(true);
    expect(sameProps({ list: before.list }, { list: after.list })).toBe(false);
  });
});
