/*
 * Checks the statement editor on a rig whose clock moves only when told to. openEditor signs in,
 * sets the service's answers and opens the editor on top of two blank screens. The cases then type
 * with note_text, tap with update and read the page's data, the requests sent and the route on
 * top. Answers for saves are queued in `saves`, and must be pushed before the tap that uses them.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_ERR, NOTICE_OK } from '../../common/templatePage';
import { Page } from '../../runtime/page';
import { registry as appRegistry } from '../../registry';
import { device, member } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { SAVE_GIVE_UP_MS, type NotePage } from './note';

const blank = async () => ({ default: { create: () => new Page({}), view: () => null } });
/**
 * Two blank screens below the editor make a double step back visible: one step ends on b, two
 * would end on a.
 */
const registry = [...appRegistry, { route: 'pages/a/a', window: {}, load: blank }, { route: 'pages/b/b', window: {}, load: blank }];

let rig: TestRig;
/** Answers of update_note, in turn; null answers nothing. */
let saves: Array<{ opt: unknown; msg: string } | null>;

/** Opens the editor over two screens (a, then b, the own centre's place) with the statement `note`. */
async function openEditor(me: unknown = { note: '旧的签名' }): Promise<NotePage> {
  rig = await makeRig({ registry });
  // Session and member must be stored before the editor opens, since onLoad sends the session at
  // once.
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.store('device', device());
  // With null the address is not served at all, which gives the case without an answer.
  if (me !== null) rig.platform.serve('/app/usercenter/me', { me, vip: 0 });
  saves = [];
  rig.platform.serve('/app/usercenter/update_note', () => {
    const next = saves.shift();
    // An empty queue also gives null, so a case that pushes nothing has its save left unanswered.
    return next ? { json: { Response: next } } : null;
  });
  await rig.router.reLaunch('/pages/a/a');
  await rig.router.navigateTo('/pages/b/b');
  await rig.router.navigateTo('/pages/note/note');
  await rig.settle();
  return rig.router.top()!.page as NotePage;
}

const sent = () => rig.platform.requestsTo('/app/usercenter/update_note').map((r) => Object.fromEntries(r.query));
const top = () => rig.router.top()!.route;

describe('loading', () => {
  it('asks for the own record once and takes its statement as the loaded and the kept text', async () => {
    const page = await openEditor();
    expect(rig.platform.requestsTo('/app/usercenter/me').map((r) => Object.fromEntries(r.query))).toEqual([{ session: 's1' }]);
    expect([page.data.old_note, page.data.note, page.data.len]).toEqual(['旧的签名', '旧的签名', 4]);
    expect(page.data.back).toBe(true);
  });

  // In all three rows old_note and note end up as ''. The first update therefore finds no
  // difference and sends nothing; only the typed text goes out.
  it.each([
    ['no answer', null],
    ['no record', 'x'],
    ['a record without a statement', { nickname: 'n' }],
  ])('%s: the statement counts as empty, and a typed text is sent', async (_name, me) => {
    const page = await openEditor(me);
    expect([page.data.old_note, page.data.note, page.data.len]).toEqual(['', '', 0]);
    page.update();
    page.note_text('新');
    page.update();
    expect(sent()).toEqual([{ session: 's1', note: '新' }]);
  });
});

describe('taking an edit', () => {
  const a98 = 'a'.repeat(98);
  // The limit counts UTF-16 units, and the emoji takes two: 98 + 2 = 100 is taken, 99 + 2 = 101 is
  // not. A length of 4 means the loaded statement is still there.
  it.each([
    ['100 units', 'a'.repeat(100), 100],
    ['101 units: nothing is taken, not even a cut', 'a'.repeat(101), 4],
    ['98 units and an emoji (100 units)', `${a98}😀`, 100],
    ['99 units and an emoji (101 units)', `${a98}a😀`, 4],
    ['an empty text', '', 0],
  ])('%s', async (_name, typed, len) => {
    const page = await openEditor();
    page.note_text(typed);
    expect(page.data.len).toBe(len);
    expect(page.data.note).toBe(len === 4 ? '旧的签名' : typed);
  });

  it('a loaded statement over the limit is shown whole; an edit is taken once the text is within it', async () => {
    const long = '长'.repeat(120);
    const page = await openEditor({ note: long });
    expect([page.data.note, page.data.len]).toEqual([long, 120]);
    // 119 units are still over 100, so this edit is dropped and the length stays 120 although the
    // text got shorter.
    page.note_text(long.slice(0, 119));
    expect(page.data.len).toBe(120);
    page.note_text(long.slice(0, 100));
    expect(page.data.len).toBe(100);
  });
});

describe('saving', () => {
  // A tap compares the current text with the loaded one, not whether anything was typed, so typing
  // the old text back counts as unchanged.
  it.each([
    ['unchanged', []],
    ['changed and typed back', ['旧的', '旧的签名']],
    ['over the limit, so nothing was taken', ['旧'.repeat(101)]],
  ])('%s: a tap sends nothing and shows nothing', async (_name, edits) => {
    const page = await openEditor();
    for (const text of edits) page.note_text(text);
    page.update();
    await rig.settle();
    expect(sent()).toEqual([]);
    expect(page.data.toast_ready).toBe(false);
  });

  // Empty is a valid new value: '' differs from the loaded text, so it must not be treated as
  // nothing to save.
  it('a statement cleared to nothing is sent empty', async () => {
    const page = await openEditor();
    page.note_text('');
    page.update();
    expect(sent()).toEqual([{ session: 's1', note: '' }]);
  });

  it('success: the notice until 1500 ms, back one screen at 2000 ms; taps meanwhile and after send nothing, and it goes back once', async () => {
    const page = await openEditor();
    page.note_text('新的签名');
    saves.push({ opt: 1, msg: '修改成功' });
    page.update();
    // This tap is held back because a save is on its way. The one after settle is held back
    // because the save has succeeded.
    page.update();
    await rig.settle();
    page.update();
    expect(sent()).toHaveLength(1);
    expect(page.data).toMatchObject({ toast_ready: true, toast_into: true, toast_img: NOTICE_OK, toast_content: '修改成功' });
    await rig.platform.advance(1499);
    expect(page.data.toast_into).toBe(true);
    // At 1500 ms both flags drop together, so a success notice goes without the slide out that a
    // refusal has.
    await rig.platform.advance(1);
    expect(page.data).toMatchObject({ toast_ready: false, toast_into: false });
    expect(top()).toBe('pages/note/note');
    await rig.platform.advance(500);
    await rig.settle();
    expect(top()).toBe('pages/b/b');
    // Long enough for a second step back to show, had one been scheduled.
    await rig.platform.advance(5000);
    await rig.settle();
    expect(top()).toBe('pages/b/b');
    expect(sent()).toHaveLength(1);
  });

  // Only the number 1 is success. '1x' is there to catch a loose conversion that would read it as
  // 1.
  it.each([0, 2, '1x'])(
    'a refusal (opt %j) shows the error, slides out at 1500 ms, is gone at 2000 ms; the text stays and can be sent again',
    async (opt) => {
      const page = await openEditor();
      page.note_text('新的签名');
      saves.push({ opt, msg: '<b>含有敏感词</b>' });
      page.update();
      await rig.settle();
      expect(page.data).toMatchObject({ toast_ready: true, toast_into: true, toast_img: NOTICE_ERR, toast_content: '<b>含有敏感词</b>' });
      await rig.platform.advance(1500);
      expect(page.data).toMatchObject({ toast_ready: true, toast_into: false });
      await rig.platform.advance(500);
      await rig.settle();
      expect(page.data.toast_ready).toBe(false);
      expect([top(), page.data.note, page.data.old_note]).toEqual(['pages/note/note', '新的签名', '旧的签名']);
      // old_note was not changed by the refusal, so the text still differs and the tap sends it
      // again.
      page.update();
      expect(sent()).toHaveLength(2);
    },
  );

  it('a save without an answer holds back taps for a while, then a tap sends again', async () => {
    const page = await openEditor();
    page.note_text('新的签名');
    saves.push(null);
    page.update();
    // One millisecond short of the limit the save still counts as on its way. At exactly
    // SAVE_GIVE_UP_MS it no longer does, and the next tap goes through.
    await rig.platform.advance(SAVE_GIVE_UP_MS - 1);
    page.update();
    expect(sent()).toHaveLength(1);
    await rig.platform.advance(1);
    page.update();
    expect(sent()).toHaveLength(2);
    expect(top()).toBe('pages/note/note');
  });
});
