import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { listedTime } from '../../common/chatStore';
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { ScrollArea } from '../../runtime/lists/scrollArea';
import { WindowedList } from '../../runtime/lists/windowedList';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import { EmojiPalette } from './emojiPalette.view';
import { GateLayers, GiftTool, PaidItemsRow } from './gate.view';
import { anchorId, type MessagePage, type ShownMessage } from './message';
import { PictureBody, VoiceBody } from './mediaRows.view';
import { VoiceSheet } from './voiceSheet.view';
import './message.css';

export const PRIVACY_LINE = '为了您的个人隐私和安全，请在充分沟通了解之后，再告知您的个人信息及注意约会事项';

type Page = Actions<MessagePage>;

export interface RowBodyProps {
  row: ShownMessage;
  page: Page;
  received: boolean;
  /** The row's place in the list. */
  index: number;
  /** Its clip plays. */
  playing: boolean;
  /** Its relative time text. */
  time: string;
}

/** What a row of a type draws inside its side. */
export type RowBody = (props: RowBodyProps) => ComponentChildren;

function TextBody({ row, received, time }: RowBodyProps) {
  const { message } = row;
  return (
    <>
      <img class="msg-pointer" src={appPicture(received ? 'tr-left.png' : 'tr-right.png')} alt="" />
      <div class="msg-bubble">
        <MemberText class="msg-text" text={message.content.text ?? ''} />
        <div class="msg-time">{time}</div>
      </div>
    </>
  );
}

/**
 * Keyed by the type carried in the message. The undefined in the value type makes MessageRow
 * handle a type that is not listed. A new kind of message needs its body here, and its type also
 * ends up in the msg-type- class.
 */
export const ROW_BODIES: Record<string, RowBody | undefined> = {
  text: TextBody,
  image: PictureBody,
  yuyin: VoiceBody,
};

/** One message: received on the left, own on the right; a type without a body draws an empty row. */
export const MessageRow = memo(function MessageRow({
  row,
  page,
  index,
  playing = false,
  listedAt,
}: {
  row: ShownMessage;
  page: Page;
  index: number;
  playing?: boolean;
  /** The moment the conversation was listed: the row's time is worked out against it. */
  listedAt: number;
}) {
  const { message } = row;
  const received = message.option === 'r';
  const sent = message.option === 's';
  const Body = ROW_BODIES[message.type];
  if (!Body || (!received && !sent)) return <div class="msg-row msg-empty" />;
  // Only a received text's avatar opens the sender's profile.
  const avatarTap = received && message.type === 'text' ? () => page.userDetail(message.user.openid) : undefined;
  return (
    <div class={`msg-row ${received ? 'msg-left' : 'msg-right'} msg-type-${message.type}`}>
      <LazyPicture class="msg-avatar" src={message.user.cover} />
      {avatarTap && <button class="msg-avatar-tap" aria-label="资料" onClick={avatarTap} />}
      <Body row={row} page={page} received={received} index={index} playing={playing} time={listedTime(message, listedAt)} />
      {row.state === 'unsent' && (
        <span class="msg-unsent" title="发送失败">
          !
        </span>
      )}
    </div>
  );
});

/** The in-chat banner: who wrote and the line; a tap opens that member's chat. */
function Banner({ nickname, cover, line, page }: { nickname: string; cover: string; line: string; page: Page }) {
  // The tap passes no member: openBanner has to find the target in the page's own state.
  return (
    <div class="toast msg-banner msg-banner-into" onClick={() => page.openBanner()}>
      <LazyPicture class="msg-banner-avatar" src={cover} />
      <div class="msg-banner-words">
        <MemberText class="msg-banner-name" text={nickname} />
        <MemberText class="msg-banner-line" text={line} />
      </div>
      <img class="msg-banner-icon" src={appPicture('info.png')} alt="" />
    </div>
  );
}

/** The line above the conversation. */
export const PrivacyLine = () => <div class="msg-privacy">{PRIVACY_LINE}</div>;

const ANCHOR = '\u0000anchor';
/** The privacy line is the list's first row: nothing stands above the list to be measured first. */
const PRIVACY = '\u0000privacy';
type ListRow = ShownMessage | typeof ANCHOR | typeof PRIVACY;

/** Messages the list holds at first, the latest; as many earlier ones join each time the member reaches its start. */
export const LIST_PAGE = 200;

export function MessageView({ data, page }: ViewProps<MessagePage>) {
  const count = data.messages.length;
  // Where the held rows begin: a long conversation opens with its latest messages only, so an
  // open costs the same whatever the length; messages that arrive are added after them.
  const [from, setFrom] = useState(() => Math.max(0, count - LIST_PAGE));
  const start = Math.min(from, count);
  // A new array only with new rows: the windowed list measures its rows again when they change.
  const rows: ListRow[] = useMemo(
    (): ListRow[] => [...(start === 0 ? [PRIVACY as ListRow] : []), ...data.messages.slice(start), ANCHOR],
    [data.messages, start],
  );
  // A row's place in the conversation.
  const base = start - (start === 0 ? 1 : 0);
  const filled = data.content.length > 0;
  return (
    <div class="msg-page" {...swipeProps(page)}>
      {data.toast_ready && <Banner nickname={data.toast_nickname} cover={data.toast_cover} line={data.toast_content} page={page} />}
      <ScrollArea class="msg-list">
        <WindowedList<ListRow>
          rows={rows}
          rowKey={(row) => (row === ANCHOR ? anchorId(count) : row === PRIVACY ? 'privacy' : row.key)}
          estimate={(row) => (row === ANCHOR ? 100 : row === PRIVACY ? 50 : 70)}
          renderRow={(row, i) =>
            row === ANCHOR ? (
              <div class="msg-anchor" />
            ) : row === PRIVACY ? (
              <PrivacyLine />
            ) : (
              // The message's own place in the conversation, after the privacy line.
              <MessageRow row={row} page={page} index={base + i} playing={data.playingIndex === base + i} listedAt={data.listed_at} />
            )
          }
          scrollTo={data.scroll}
          align="end"
          followEnd
          onStart={() => start > 0 && setFrom(Math.max(0, start - LIST_PAGE))}
        />
      </ScrollArea>
      <div class="msg-tools">
        <div class="msg-input-row">
          <input
            class="msg-input"
            type="text"
            placeholder="说点什么呢..."
            value={data.content}
            onInput={(e) => page.changeContent((e.target as HTMLInputElement).value)}
            // The keyboard's enter key sends nothing.
            onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
          />
          <button class={`msg-send tap-44 ${filled ? 'msg-send-on' : ''}`} onClick={() => page.sendMessage()}>
            发送
          </button>
        </div>
        <ToolRow emoji={data.pannel_show && data.emoji_show} paid={data.pannel_show && data.paygold_show} page={page} />
        {data.pannel_show && (
          <div class="msg-panel">
            {data.emoji_show ? (
              <EmojiPalette first={data.emoji_01} second={data.emoji_02} third={data.emoji_03} fourth={data.emoji_04} page={page} />
            ) : (
              data.paygold_show && <PaidItemsRow items={data.paygold_item} page={page} />
            )}
          </div>
        )}
      </div>
      {data.record_show && <VoiceSheet into={data.record_start} working={data.record_work} left={data.record_restime} page={page} />}
      <GateLayers data={data} page={page} />
    </div>
  );
}

/**
 * Takes two booleans instead of the whole data, so a keystroke that changes the text alone hands
 * it the same flags. The caller combines both with pannel_show, because emoji_show can still be
 * true after typing has closed the panel, and the icon must then be the plain one.
 */
const ToolRow = memo(function ToolRow({ emoji, paid, page }: { emoji: boolean; paid: boolean; page: Page }) {
  return (
    <div class="msg-tool-row">
      <button class="msg-tool msg-tool-voice" aria-label="语音" onClick={() => page.recordShowAction()}>
        <img src={appPicture('yuyin.png')} alt="" />
      </button>
      <button class="msg-tool msg-tool-picture" aria-label="图片" onClick={() => page.chooseImageAction()}>
        <img src={appPicture('pic.png')} alt="" />
      </button>
      <button class="msg-tool msg-tool-emoji" aria-label="表情" onClick={() => page.emojiControllAction()}>
        <img src={appPicture(emoji ? 'emoji-l.png' : 'emoji.png')} alt="" />
      </button>
      <GiftTool open={paid} page={page} />
    </div>
  );
});
