/*
 * Drives a real MessagePage inside a test rig whose picker, recorder, player, uploads, socket and
 * clock are scripted. A test queues what the platform will answer, opens the chat, calls page
 * methods as the buttons would, then settles the rig or advances its clock. It checks the page
 * data and what the platform recorded. The shared rig is rebuilt before each test, so queued
 * picks, clips and logs do not carry over. The two last tables check plain helper functions
 * without opening a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetChatCopies, message_list } from '../../common/chatStore';
import { VOICE_CLIP, type RecordedClip } from '../../platform/audio';
import { routeUrl } from '../../shared/routes';
import { frame, member, summary } from '../../testing/examples';
import { makeRig, type TestRig } from '../../testing/harness';
import { EMOJI_PAGES } from './emoji';
import { MessagePage } from './message';
import { PICTURE_REFUSAL } from './picture';
import { bubbleSpace, clipSeconds, MICROPHONE_FAILED } from './voice';

/**
 * Assigned anew in beforeEach, so the helpers below read it when they are called and must not
 * capture it earlier.
 */
let rig: TestRig;
const PEER = summary('p1', { nickname: '小雨' });
/**
 * These are the addresses that scripted uploads answer with. Picked and recorded files use blob:
 * paths instead, so a check can tell the stored address from the local file.
 */
const PICTURE = 'https://lunavo.test/lnvo/upload/files/a.png';
const CLIP = 'https://lunavo.test/lnvo/upload/files/c.mp3';
/**
 * The duration is in milliseconds: 7 seconds gives a duration of 7000 and a size of 14000.
 */
const clip = (path: string, seconds = 7): RecordedClip => ({ path, duration: seconds * 1000, size: seconds * 2000, type: 'audio/mpeg' });
const sentFrames = () => rig.platform.socket.sent.map((t) => JSON.parse(t) as { content: unknown; type: string });
const storedUnder = (openid: string) => message_list('s1', openid);
/**
 * The third entry is the row's state: undefined for a message that went out, 'unsent' for one
 * whose upload failed.
 */
const shown = (page: MessagePage) => page.data.messages.map((m) => [m.message.type, m.message.content, m.state]);

/**
 * Hands back the live page instance, so tests call its methods directly and read its data
 * afterwards.
 */
async function open(): Promise<MessagePage> {
  await rig.router.navigateTo(routeUrl('pages/message/message', PEER));
  await rig.settle();
  return rig.router.top()!.page as MessagePage;
}

/**
 * With no arguments both uploads succeed. A test passes its own picture answer to script a
 * refusal, and one that never calls this leaves uploads without an answer.
 */
function serveFiles(picture: unknown = { opt: 1, file: PICTURE }, voice: unknown = { opt: 1, file: CLIP }): void {
  rig.platform.serveUpload('/app/imcontroller/chat_image', () => ({ json: { Response: picture } }));
  rig.platform.serveUpload('/app/imcontroller/upload_yuyin', () => ({ json: { Response: voice } }));
}

/** Opens the sheet, records and lets `seconds` of the countdown run. */
async function recordFor(page: MessagePage, seconds: number, path = 'blob:clip'): Promise<void> {
  // The clip is queued before recording starts, and the start is settled before the clock moves,
  // so the whole advance counts against the countdown: 7 seconds leave 53 of 60.
  rig.platform.recorder.clips.push(clip(path, seconds));
  page.recordShowAction();
  page.record();
  await rig.settle();
  await rig.platform.advance(seconds * 1000);
}

// Session, user, authentication answer and open socket are in place before the load screen starts.
// The session 's1' comes back later in upload form data, in sent frames and as the key that
// storedUnder reads with.
beforeEach(async () => {
  forgetChatCopies();
  rig = await makeRig();
  rig.platform.store('session', 's1');
  rig.platform.store('userInfo', member());
  rig.platform.serve('/app/usercenter/authentication', { opt: 1, vip: 1, status: 0 });
  rig.platform.socket.connect('ws://test/');
  rig.platform.socket.accept();
  await rig.router.reLaunch(routeUrl('pages/load/load'));
  await rig.settle();
});

describe('the picture tool', () => {
  // The two sizes sit on either side of the limit: 2,097,151 bytes floor to 1 MiB and pass, while
  // 2,097,152 make exactly 2 and are refused.
  it.each([
    [2_097_151, true],
    [2_097_152, false],
  ])('a picture of %i bytes is sent: %s', async (size, sent) => {
    serveFiles();
    const page = await open();
    rig.platform.picks.push({ path: 'blob:pic', size });
    page.chooseImageAction();
    await rig.settle();
    // Checked for both sizes, because the size is known only after the pick: a refused picture
    // still opens the picker once.
    expect(rig.platform.pickCalls).toEqual([{ sourceType: ['album', 'camera'], compressed: true }]);
    if (sent) {
      expect(rig.platform.dialogs).toEqual([]);
      expect(rig.platform.uploads.map((u) => [new URL(u.url).pathname, u.name, u.filePath, u.formData])).toEqual([
        ['/lnvo/app/imcontroller/chat_image', 'image', 'blob:pic', { session: 's1' }],
      ]);
      // Shown and sent with the stored address only.
      expect(shown(page)).toEqual([['image', { image: PICTURE }, undefined]]);
      expect(sentFrames()).toEqual([{ session: 's1', to_openid: 'p1', content: { image: PICTURE }, type: 'image' }]);
      expect(storedUnder('p1').map((m) => m.content)).toEqual([{ image: PICTURE }]);
    } else {
      expect(rig.platform.dialogs).toEqual([PICTURE_REFUSAL]);
      expect(PICTURE_REFUSAL).toMatchObject({ title: '提示', content: '不支持上传大于2M的图片，请使用美图工具进一步优化及压缩。' });
      expect(rig.platform.uploads).toEqual([]);
      expect(page.data.messages).toEqual([]);
    }
  });

  // The last two answers carry opt 1 and no message, yet end in the same dialog. So opt alone does
  // not make an upload count, the address must be there and not empty, and the wording does not
  // depend on the answer's msg.
  it.each([
    ['a refusal without the address', { opt: 0, msg: '只能上传图片' }],
    ['an answer without an address', { opt: 1 }],
    ['an answer with an empty address', { opt: 1, file: '' }],
  ])('%s says "只能上传图片" and sends nothing', async (_name, answer) => {
    serveFiles(answer);
    const page = await open();
    rig.platform.picks.push({ path: 'blob:pic', size: 10 });
    page.chooseImageAction();
    await rig.settle();
    expect(page.data.messages).toEqual([]);
    expect(rig.platform.socket.sent).toEqual([]);
    expect(rig.platform.dialogs).toEqual([{ title: '提示', content: '只能上传图片', showCancel: false }]);
  });

  it('a cancelled pick or a failed upload does nothing; the preview takes only addresses we show', async () => {
    const page = await open();
    // Nothing is queued in picks yet, so this call plays the part of a cancelled pick. The single
    // upload counted below belongs to the second call.
    page.chooseImageAction();
    rig.platform.picks.push({ path: 'blob:pic', size: 10 });
    page.chooseImageAction(); // no answer scripted: the upload never answers
    await rig.settle();
    expect(rig.platform.uploads).toHaveLength(1);
    expect(page.data.messages).toEqual([]);
    // This address is dropped without a dialog or an error, which is why previews holds just the
    // one entry for PICTURE.
    page.preview('javascript:alert(1)');
    page.preview(PICTURE);
    expect(rig.platform.previews).toEqual([{ urls: [PICTURE], current: PICTURE }]);
  });
});

describe('the membership gate', () => {
  it('stops each of the five actions first, before the keyboard hides', async () => {
    serveFiles();
    const page = await open();
    let open_ = true;
    // Replaces the gate on this one instance. The function reads open_ at each call, so the
    // recording can be made with the gate open and the same page then tried with it shut.
    Object.assign(page, { mayUseTools: () => open_ });
    await recordFor(page, 3);
    // A picture is waiting, so an empty pickCalls shows that the gate stopped the action before
    // the picker opened, not that there was nothing to pick.
    rig.platform.picks.push({ path: 'blob:pic', size: 10 });
    open_ = false;
    // Taken as a baseline, so only hides caused by the calls below are counted.
    const hidden = rig.platform.keyboardHidden;
    page.sendYuyin(); // the gate stands 1000 ms after the stop
    page.chooseImageAction();
    page.emojiControllAction();
    // Typing is not one of the five gated actions. It gives sendMessage a text to send, and the
    // 'x' still in content afterwards shows that a refused send keeps what was typed.
    page.changeContent('x');
    page.sendMessage();
    page.recordShowAction();
    // Goes past the 1000 ms after which sendYuyin reaches its gate; a shorter advance would leave
    // uploads empty whether or not the gate worked.
    await rig.platform.advance(2000);
    await rig.settle();
    expect(rig.platform.pickCalls).toEqual([]);
    expect(page.data).toMatchObject({ emoji_show: false, pannel_show: false, record_show: false, content: 'x' });
    // sendMessage hides the keyboard before its gate; the others go no further than the gate.
    expect(rig.platform.keyboardHidden).toBe(hidden + 1);
    expect(rig.platform.uploads).toEqual([]);
    expect(page.data.messages).toEqual([]);
    // The paid-items tool has no gate.
    page.paygoldControllAction();
    expect(page.data).toMatchObject({ pannel_show: true, paygold_show: true });
  });
});

describe('the voice sheet', () => {
  it('records from 60 seconds with the clip settings; "发送" at 53 left sends a 7-second clip, shown from its file first', async () => {
    serveFiles();
    const page = await open();
    page.recordShowAction();
    expect(page.data).toMatchObject({ record_show: true, record_start: true, record_work: false, record_restime: 60 });
    // recordFor calls recordShowAction a second time on the open sheet, which must leave it open
    // rather than toggle it shut.
    await recordFor(page, 7, 'blob:seven');
    expect(rig.platform.recorder.starts).toEqual([VOICE_CLIP]);
    expect(page.data).toMatchObject({ record_work: true, record_restime: 53 });
    // Sending runs in stages: the recorder stops and the countdown resets at once, the sheet
    // leaves after 500 ms, and the upload starts at 1000 ms. The time of 7 is 60 minus the 53
    // left, so it has to be kept from before the reset.
    page.sendYuyin();
    await rig.settle();
    expect(rig.platform.recorder.stops).toBe(1);
    expect(page.data).toMatchObject({ record_start: false, record_work: false, record_restime: 60, record_path: '', record_show: true });
    await rig.platform.advance(500);
    expect(page.data.record_show).toBe(false);
    expect(page.data.messages).toEqual([]);
    await rig.platform.advance(500);
    expect(rig.platform.uploads.map((u) => [new URL(u.url).pathname, u.name, u.filePath, u.formData])).toEqual([
      ['/lnvo/app/imcontroller/upload_yuyin', 'yuyin', 'blob:seven', { session: 's1' }],
    ]);
    await rig.settle();
    expect(sentFrames()).toEqual([{ session: 's1', to_openid: 'p1', content: { src: CLIP, time: 7 }, type: 'yuyin' }]);
    expect(storedUnder('p1').map((m) => m.content)).toEqual([{ src: CLIP, time: 7 }]);
    expect(shown(page)).toEqual([['yuyin', { src: CLIP, time: 7 }, undefined]]);
  });

  it('shows the clip from its local file while it uploads, and keeps it marked when the upload fails', async () => {
    rig.platform.serveUpload('/app/imcontroller/upload_yuyin', () => ({ json: { Response: { opt: 0, msg: '只能上传语音' } } }));
    const page = await open();
    // A length of zero is still a valid clip: it is shown with time 0 and its upload is tried.
    await recordFor(page, 0, 'blob:zero');
    page.sendYuyin();
    await rig.platform.advance(1000);
    await rig.settle();
    // After the failed upload the row keeps its blob: source and is marked, but no frame is sent
    // and nothing is stored, so the local address never leaves this page.
    expect(shown(page)).toEqual([['yuyin', { src: 'blob:zero', time: 0 }, 'unsent']]);
    expect(rig.platform.socket.sent).toEqual([]);
    expect(storedUnder('p1')).toEqual([]);
  });

  it('"取消" stops the recording and sends nothing; the next one counts from 60 with a single countdown', async () => {
    serveFiles();
    const page = await open();
    await recordFor(page, 4);
    page.recordHiddeAction();
    await rig.settle();
    expect(rig.platform.recorder.stops).toBe(1);
    expect(page.data).toMatchObject({ record_start: false, record_work: false, record_restime: 60, record_path: '' });
    // A countdown that survived the cancel would show 57 here.
    await rig.platform.advance(3000);
    expect(page.data.record_restime).toBe(60);
    await recordFor(page, 3);
    // Two countdowns running together would take off two a second and leave 54 instead of 57.
    expect(page.data.record_restime).toBe(57);
    await rig.platform.advance(2000);
    expect(rig.platform.uploads).toEqual([]);
    expect(page.data.messages).toEqual([]);
  });

  it('a clip that stopped by itself at 60 s goes out with its own file', async () => {
    serveFiles();
    const page = await open();
    await recordFor(page, 59, 'blob:long');
    // The recorder ends by itself with 1 second left on the countdown. Its report fills
    // record_path while record_work stays true, so the sheet still counts as recording and the
    // clip can be sent.
    rig.platform.recorder.reachLimit();
    await rig.platform.advance(1000);
    expect(page.data).toMatchObject({ record_restime: 0, record_work: true, record_path: 'blob:long' });
    // At 0 every tick asks the recorder to stop; nothing runs any more.
    await rig.platform.advance(2000);
    page.sendYuyin();
    await rig.platform.advance(1000);
    await rig.settle();
    expect(rig.platform.uploads.map((u) => u.filePath)).toEqual(['blob:long']);
    // The sent time is 60, which is 60 minus the 0 left on the countdown, although the scripted
    // clip was built with 59 seconds.
    expect(sentFrames().map((f) => f.content)).toEqual([{ src: CLIP, time: 60 }]);
  });

  it('a stop report that comes after the second is waited for', async () => {
    serveFiles();
    const page = await open();
    await recordFor(page, 5, 'blob:late');
    const { recorder } = rig.platform;
    // The real stop is kept bound to the recorder, so it still works when called on its own after
    // the method is replaced with one that does nothing.
    const stop = recorder.stop.bind(recorder);
    recorder.stop = () => undefined; // the recorder is slow to report
    page.sendYuyin();
    // 1500 ms is past the usual 1000 ms start of the upload. With no file reported there is
    // nothing to upload yet, and the page has to keep waiting instead of giving up.
    await rig.platform.advance(1500);
    expect(rig.platform.uploads).toEqual([]);
    // The late report alone sets the upload going; the clock is not moved again.
    stop();
    await rig.settle();
    expect(rig.platform.uploads.map((u) => u.filePath)).toEqual(['blob:late']);
    expect(shown(page)).toEqual([['yuyin', { src: CLIP, time: 5 }, undefined]]);
  });

  it('a refused microphone brings "开始说话" back with a dialog', async () => {
    const page = await open();
    rig.platform.recorder.microphoneRefused = true;
    page.recordShowAction();
    page.record();
    await rig.settle();
    expect(page.data).toMatchObject({ record_show: true, record_work: false, record_restime: 60 });
    expect(rig.platform.dialogs).toEqual([MICROPHONE_FAILED]);
    // Shows that no countdown was left running behind the dialog.
    await rig.platform.advance(3000);
    expect(page.data.record_restime).toBe(60);
  });
});

describe('playing a clip', () => {
  const clipFrame = (src: string, time = 3) => frame('yuyin', { src, time }, { user: PEER });

  it('plays the tapped clip, marks it a second later, and clears the mark at its end', async () => {
    const page = await open();
    rig.platform.socket.push(clipFrame('https://p.test/a.mp3'));
    rig.platform.socket.push(clipFrame('https://p.test/b.mp3'));
    // The argument is the message's place in the conversation, the same number that playingIndex
    // holds; -1 means no clip is marked.
    page.play_record(0);
    await rig.settle();
    expect(rig.platform.player.playing).toBe('https://p.test/a.mp3');
    // Sound starts at once but the mark waits: still -1 at 999 ms, then 0 at 1000 ms.
    await rig.platform.advance(999);
    expect(page.data.playingIndex).toBe(-1);
    await rig.platform.advance(1);
    expect(page.data.playingIndex).toBe(0);
    // Another bubble: the one player gets the new source.
    page.play_record(1);
    // Switching clips clears the old mark immediately, and the new clip waits its own full second
    // before it is marked.
    expect(page.data.playingIndex).toBe(-1);
    await rig.platform.advance(1000);
    expect(page.data.playingIndex).toBe(1);
    rig.platform.player.end();
    expect(page.data.playingIndex).toBe(-1);
    expect(rig.platform.player.played).toEqual(['https://p.test/a.mp3', 'https://p.test/b.mp3']);
  });

  it('a clip that ended within the second, or failed, gets no mark; an address we do not play is not played', async () => {
    const page = await open();
    rig.platform.socket.push(clipFrame('https://p.test/short.mp3'));
    rig.platform.socket.push(clipFrame('https://p.test/broken.mp3'));
    rig.platform.socket.push(clipFrame('javascript:alert(1)'));
    rig.platform.player.failing.add('https://p.test/broken.mp3');
    page.play_record(0);
    await rig.settle();
    // Ends the clip before its second is up. The pending mark must be dropped, or it would appear
    // on a clip that is no longer playing.
    rig.platform.player.end();
    await rig.platform.advance(1000);
    expect(page.data.playingIndex).toBe(-1);
    page.play_record(1);
    await rig.platform.advance(1000);
    expect(page.data.playingIndex).toBe(-1);
    // The third clip's address is refused before it reaches the player, so the list of played
    // clips stays at two.
    page.play_record(2);
    expect(rig.platform.player.played).toEqual(['https://p.test/short.mp3', 'https://p.test/broken.mp3']);
  });

  it('stops when another screen covers the chat', async () => {
    const page = await open();
    rig.platform.socket.push(clipFrame('https://p.test/a.mp3'));
    page.play_record(0);
    await rig.platform.advance(1000);
    expect(page.data.playingIndex).toBe(0);
    // Opening a profile puts another screen on top, which must both silence the player and clear
    // the mark.
    page.userDetail('p1');
    await rig.settle();
    expect(rig.platform.player.playing).toBeNull();
    expect(page.data.playingIndex).toBe(-1);
  });
});

describe('the emoji palette', () => {
  it('has four pages of the listed characters, one character each', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([21, 21, 21, 20]);
    expect(EMOJI_PAGES.flat().every((c) => [...c].length === 1)).toBe(true);
    expect([EMOJI_PAGES[0][0], EMOJI_PAGES[2][15], EMOJI_PAGES[3][19]]).toEqual(['\u{1F600}', '\u261D', '\u{1F525}']);
    // The thumbs-up ends page 3 and stands again on page 4.
    expect(EMOJI_PAGES[2][20]).toBe('\u{1F44D}');
    // The same character stands on two pages, so a character alone does not identify its place in
    // the palette.
    expect(EMOJI_PAGES[3][18]).toBe('\u{1F44D}');
  });

  it('opens and closes the panel, gives way to the paid items, and appends to the typed text', async () => {
    const page = await open();
    page.emojiControllAction();
    expect(page.data).toMatchObject({ pannel_show: true, emoji_show: true, paygold_show: false });
    // Typing closes the panel: the next tap opens the palette again.
    page.changeContent('好');
    expect(page.data.pannel_show).toBe(false);
    // The button must go by whether the panel is visible, not only by which content was chosen
    // last; otherwise this tap could close a palette that is already hidden.
    page.emojiControllAction();
    // Appending an emoji changes the text as typing does but leaves the panel open, so several can
    // be tapped in a row.
    for (let i = 0; i < 3; i++) page.appendEmoji('\u{1F600}');
    expect(page.data.content).toBe('好\u{1F600}\u{1F600}\u{1F600}');
    expect(page.data).toMatchObject({ pannel_show: true, emoji_show: true });
    page.paygoldControllAction();
    expect(page.data).toMatchObject({ pannel_show: true, emoji_show: false, paygold_show: true });
    // From the paid items the first tap switches to the palette and the second closes the panel
    // with both of its contents.
    page.emojiControllAction();
    page.emojiControllAction();
    expect(page.data).toMatchObject({ pannel_show: false, emoji_show: false, paygold_show: false });
  });
});

describe('clip bubbles', () => {
  // The cases fit 4 units a second with a floor of 40: 10 seconds give 40, 11 give 44 and 60 give
  // 240.
  it.each([
    [5, 40],
    [10, 40],
    [11, 44],
    [60, 240],
    [0, 40],
  ])('a clip of %i seconds has the inner space %i', (seconds, space) => {
    expect(bubbleSpace(seconds)).toBe(space);
  });

  // A length from a message may be of any type: numeric strings are read, fractions dropped, the
  // result held between 0 and 60, and anything unreadable becomes 0.
  it.each([
    [7, 7],
    ['7', 7],
    [7.9, 7],
    [-3, 0],
    [9999, 60],
    ['x', 0],
    [null, 0],
  ])('a length of %j shows as %i', (time, seconds) => {
    expect(clipSeconds(time)).toBe(seconds);
  });
});
