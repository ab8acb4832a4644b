// The chat screen: one conversation with the peer, the text input, and — while it is open — the
// socket's frame handler in place of the shared one.
import {
  clear_unreadcount_session,
  getCurrentTime,
  message_list,
  navigateTo,
  onMessage,
  readMember,
  readSession,
  time_q,
} from '../../common/util';
import {
  acknowledge,
  handledBefore,
  handledNotice,
  installFrameHandler,
  readFrame,
  sendChatFrame,
  storedByLeader,
} from '../../common/socket';
import { storeChatMessage } from '../../common/chatStore';
import { GatedChatPage, gateFields, type GateData } from './gate';
import { platform } from '../../runtime/env';
import type { Query } from '../../runtime/route';
import { firstTurn, nextTurn, type Turn } from '../../runtime/turn';
import { NOTICE_SENDER, peerOf, type ChatContent, type ChatMessage, type MemberSummary } from '../../shared/chat';
import { ownOpenid, type MemberRecord } from '../../shared/member';
import { pictureUrl } from '../../shared/pictures';
import { routeUrl } from '../../shared/routes';
import { EMOJI_PAGES } from './emoji';
import { NOT_A_PICTURE, PICTURE_REFUSAL, pictureTooLarge } from './picture';
import { uploadChatFile } from './uploads';
import { VoiceTools, voiceFields, type VoiceData } from './voice';

/** The types this screen sends. */
export const MESSAGE_TYPE = { text: 'text', image: 'image', yuyin: 'yuyin' } as const;
export type SentType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

export const BANNER_MS = 3000;

/** The banner's line for each type it shows. */
const BANNER_LINE: Record<string, ((c: ChatContent) => string) | undefined> = {
  text: (c) => c.text ?? '',
  image: () => '[ 图片 ]',
  yuyin: () => '[ 语音 ]',
};

/**
 * A row of the list: a stored message, or one of this visit's own messages that is on its way
 * or did not go out. `key` names the row for the list and for scroll requests.
 */
export interface ShownMessage {
  key: string;
  /** A stored record (read-only) or an own message of this visit; its time text is worked out as drawn. */
  message: Readonly<ChatMessage>;
  /** 'sending' until the socket reports; 'unsent' when it reported a failure. */
  state?: 'sending' | 'unsent';
}

export interface MessageData extends GateData, VoiceData {
  other: MemberSummary;
  userInfo: MemberRecord | null;
  messages: ShownMessage[];
  /** When the conversation was last read from the store: the moment the rows' times are worked out against. */
  listed_at: number;
  content: string;
  message_type: typeof MESSAGE_TYPE;
  pannel_show: boolean;
  emoji_show: boolean;
  toast_ready: boolean;
  toast_into: boolean;
  toast_nickname: string;
  toast_cover: string;
  toast_openid: string;
  toast_content: string;
  /** Requests to bring the anchor after the last row into view. */
  scroll: Turn<string | null>;
  emoji_01: readonly string[];
  emoji_02: readonly string[];
  emoji_03: readonly string[];
  emoji_04: readonly string[];
}

/** The anchor's id after `count` rows, as the scroll requests name it. */
export const anchorId = (count: number): string => `position${count}`;

interface Pending {
  row: ShownMessage;
  /** Stored messages that stood before it when it was built: it is shown after them. */
  after: number;
}

export class MessagePage extends GatedChatPage<MessageData> {
  /** The stored conversation as last shown; rows keep their record while it does not change. */
  private stored: ShownMessage[] = [];
  /** This visit's own messages not (yet) in the store, in the order they were built. */
  private pending: Pending[] = [];
  private built = 0;
  /** The voice sheet, the recorder and the player. */
  readonly voice = new VoiceTools(this, () => this.mayUseTools());

  constructor() {
    super({
      device: null,
      back: false,
      other: { openid: '', cover: '', nickname: '' },
      userInfo: null,
      messages: [],
      listed_at: 0,
      content: '',
      message_type: MESSAGE_TYPE,
      pannel_show: false,
      emoji_show: false,
      ...gateFields(),
      toast_ready: false,
      toast_into: false,
      toast_nickname: '',
      toast_cover: '',
      toast_openid: '',
      toast_content: '',
      scroll: firstTurn(null),
      ...voiceFields(),
      emoji_01: EMOJI_PAGES[0],
      emoji_02: EMOJI_PAGES[1],
      emoji_03: EMOJI_PAGES[2],
      emoji_04: EMOJI_PAGES[3],
    });
  }

  onLoad(query: Query): void {
    const other = peerOf(query);
    const userInfo = readMember();
    this.setData({ other, userInfo });
    this.setNavigationBarTitle(query.nickname ?? '');
    this.reload();
    this.onMessageListener();
    this.voice.prepare();
    this.loadPayGoldItem();
    this.crossplatform();
    clear_unreadcount_session(this.session(), other.openid);
  }

  onUnload(): void {
    onMessage(() => undefined);
  }

  // --- who is who --------------------------------------------------------------------------

  private session(): string {
    return this.gateSession();
  }

  private own(): MemberSummary {
    const me = this.data.userInfo;
    return { cover: me?.mini_cover ?? '', nickname: me?.nickname ?? '', openid: ownOpenid(me, readSession()) };
  }

  // --- the list ----------------------------------------------------------------------------

  /** Reads the conversation from the store again; this visit's unsent messages stay shown. */
  private reload(): void {
    const list = message_list(this.session(), this.data.other.openid);
    const before = this.stored;
    // The store only grows at the end: a row whose record did not change stays as it was.
    this.stored = list.map((message, i) => {
      const old = before[i];
      return old && old.message === message ? old : { key: `m${i}`, message };
    });
    this.show({ listed_at: platform().timers.now() });
  }

  private show(listed: Partial<MessageData> = {}): void {
    const rows: ShownMessage[] = [];
    let p = 0;
    const pending = this.pending;
    for (let i = 0; i <= this.stored.length; i++) {
      while (p < pending.length && pending[p].after <= i) rows.push(pending[p++].row);
      if (i < this.stored.length) rows.push(this.stored[i]);
    }
    const patch: Partial<MessageData> = { ...listed, messages: rows };
    if (rows.length !== this.data.messages.length) patch.scroll = nextTurn(this.data.scroll, anchorId(rows.length));
    this.setData(patch);
  }

  // --- sending -----------------------------------------------------------------------------

  sendMessage(): void {
    const text = this.data.content;
    this.hideSoftKeybord();
    if (!this.mayUseTools()) return;
    // Sent as typed: a text of blanks too.
    if (text === '') return;
    this.blur();
    this.setData({ content: '' });
    const message = this.updateMessageList({ text }, MESSAGE_TYPE.text);
    this.routerMessage(message);
  }

  /** Builds the own message and shows it at the end of the list at once. */
  updateMessageList(content: ChatContent, type: SentType): ChatMessage {
    const post_time = getCurrentTime();
    const message: ChatMessage = {
      content,
      option: 's',
      unread_count: 0,
      post_time,
      time: time_q(post_time),
      type,
      user: this.own(),
    };
    const row: ShownMessage = { key: `own${++this.built}`, message, state: 'sending' };
    this.pending = [...this.pending, { row, after: this.stored.length }];
    this.show();
    return message;
  }

  /**
   * Sends the message's frame; only a send reported as sent stores it and its entry. `shown` is
   * the row's own message when a copy goes out (a picture or clip with its uploaded address).
   */
  routerMessage(message: ChatMessage, shown: ChatMessage = message): void {
    const { other } = this.data;
    const session = this.session();
    const frame = JSON.stringify({ session, to_openid: other.openid, content: message.content, type: message.type });
    // No peer to address: the frame could reach no one, so it counts as not sent.
    const sent = other.openid ? sendChatFrame(frame) : Promise.resolve(false);
    void sent.then((ok) => this.sendReported(message, ok, shown));
  }

  /** Sends a copy of a shown own message with `content`, its time worked out again. */
  private sendCopy(shown: ChatMessage, content: ChatContent): void {
    this.routerMessage({ ...shown, content, option: 's', unread_count: 0, time: time_q(shown.post_time), user: this.own() }, shown);
  }

  private sendReported(message: ChatMessage, ok: boolean, shown = message): void {
    const at = this.pending.findIndex((p) => p.row.message === shown);
    if (!ok) {
      // Not stored: it stays shown, marked, until the screen is left.
      if (at >= 0) this.pending = this.pending.map((p, i) => (i === at ? { ...p, row: { ...p.row, state: 'unsent' } } : p));
      this.show();
      return;
    }
    const { other } = this.data;
    const entry: ChatMessage = {
      content: message.content,
      option: 's',
      unread_count: 0,
      post_time: getCurrentTime(),
      time: time_q(message.post_time),
      type: message.type,
      user: { cover: other.cover, nickname: other.nickname, openid: other.openid },
    };
    storeChatMessage(other.openid, message, entry, 'clear_all');
    if (at >= 0) this.pending = this.pending.filter((_, i) => i !== at);
    this.reload();
  }

  // --- pictures ----------------------------------------------------------------------------

  /** The picture tool: one picture, checked, uploaded and shown only once it is stored. */
  chooseImageAction(): void {
    if (!this.mayUseTools()) return;
    this.hideSoftKeybord();
    void this.media.pickImage({ sourceType: ['album', 'camera'], compressed: true }).then((picked) => {
      if (!picked) return;
      if (pictureTooLarge(picked.size)) {
        void platform().ui.modal(PICTURE_REFUSAL);
        return;
      }
      uploadChatFile('/app/imcontroller/chat_image', picked.path, this.session(), (file, refused) => {
        if (refused) void platform().ui.modal(NOT_A_PICTURE);
        if (!file) return;
        const content = { image: file };
        this.sendCopy(this.updateMessageList(content, MESSAGE_TYPE.image), content);
      });
    });
  }

  /** Full-screen preview of one picture; only addresses we show. */
  preview(address: string): void {
    const url = pictureUrl(address);
    if (url) platform().media.previewImage([url], url);
  }

  // --- voice clips ---------------------------------------------------------------------------

  recordShowAction(): void {
    this.voice.recordShowAction();
  }

  record(): void {
    this.voice.record();
  }

  recordHiddeAction(): void {
    this.voice.recordHiddeAction();
  }

  sendYuyin(): void {
    this.voice.sendYuyin();
  }

  play_record(index: number): void {
    this.voice.play_record(index);
  }

  /** Shows the clip from its local file at once, then sends it with the uploaded address. */
  sendClip(path: string, seconds: number): void {
    const shown = this.updateMessageList({ src: path, time: seconds }, MESSAGE_TYPE.yuyin);
    uploadChatFile('/app/imcontroller/upload_yuyin', path, this.session(), (file) => {
      // Not uploaded: the clip stays on screen only, marked like a send that failed.
      if (!file) return this.sendReported(shown, false);
      this.sendCopy(shown, { src: file, time: seconds });
    });
  }

  // --- emoji and the panel -------------------------------------------------------------------

  // Typing closes the panel and leaves its flags: the palette is open only while the panel is.

  emojiControllAction(): void {
    if (!this.mayUseTools()) return;
    const open = this.data.pannel_show && this.data.emoji_show;
    this.setData({ pannel_show: !open, emoji_show: !open, paygold_show: false });
    this.hideSoftKeybord();
  }

  appendEmoji(character: string): void {
    this.setData({ content: this.data.content + character });
  }

  // --- input -------------------------------------------------------------------------------

  changeContent(value: string): void {
    this.setData({ content: value, pannel_show: false });
  }

  blur(): void {
    this.setData({ emoji_show: false, pannel_show: false, paygold_appear_show: false, paygold_secret_show: false });
  }

  hideSoftKeybord(): void {
    platform().ui.hideKeyboard();
  }

  // --- incoming frames ---------------------------------------------------------------------

  /** Takes the socket's frames while the screen is open: every chat message is stored, none counts as unread. */
  onMessageListener(): void {
    installFrameHandler((text) => this.frameArrived(text));
  }

  private frameArrived(text: string): void {
    const p = platform();
    try {
      const frame = readFrame(text);
      if (!frame) {
        p.log('收到无法读取的消息，已丢弃');
        return;
      }
      const leader = storedByLeader(frame);
      // Another tab stores it: shown once it is stored.
      if (leader) {
        if (!frame.type.startsWith('toast_')) void leader.then(() => this.shown(frame as unknown as ChatMessage));
        return;
      }
      // Notices, reach-outs and the like: nothing while a chat is open.
      if (frame.type.startsWith('toast_')) {
        if (!handledBefore(frame)) handledNotice(frame);
        return;
      }
      const message = frame as unknown as ChatMessage;
      const sender = message.user.openid;
      const kept = storeChatMessage(sender, message, message, 'clear_all', frame.frame_id);
      acknowledge(frame.frame_id, kept?.landed ?? Promise.resolve());
      // Stored before (sent again after a reload, or heard by another tab): nothing is new.
      if (kept && !kept.fresh) return;
      this.shown(message);
    } catch (err) {
      // The handler stays for the next frame whatever this one did.
      p.log('消息处理失败：', err instanceof Error ? err.name : 'error');
    }
  }

  /** A stored message from the socket: the list read again, and the banner for its sender. */
  private shown(message: ChatMessage): void {
    this.reload();
    const line = BANNER_LINE[message.type];
    if (message.user.openid !== NOTICE_SENDER && line) this.banner(message.user, line(message.content));
  }

  private banner(user: MemberSummary, line: string): void {
    this.setData({
      toast_ready: true,
      toast_into: true,
      toast_nickname: user.nickname,
      toast_cover: user.cover,
      toast_openid: user.openid,
      toast_content: line,
    });
    // Each frame's own timer: the banner goes 3000 ms after the earliest one still running.
    this.timers.setTimeout(() => this.setData({ toast_into: false, toast_ready: false }), BANNER_MS);
  }

  // --- opening other screens ---------------------------------------------------------------

  chat(cover: string, nickname: string, openid: string): void {
    void navigateTo(routeUrl('pages/message/message', { openid, nickname, cover }));
  }

  /** The banner's sender's chat. */
  openBanner(): void {
    const { toast_cover, toast_nickname, toast_openid } = this.data;
    this.chat(toast_cover, toast_nickname, toast_openid);
  }

  userDetail(openid: string): void {
    if (openid === ownOpenid(this.data.userInfo, readSession())) return;
    void navigateTo(routeUrl('pages/other/other', { openid }));
  }
}
