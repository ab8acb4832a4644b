// The home screen's side panel: the liked members' strip and the conversation list, windowed.
// Its own chunk, loaded once home is up, so the windowed list's code stays out of the start.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { LazyPicture } from '../../runtime/lists/picture';
import { ScrollRoot } from '../../runtime/lists/scrollRoot';
import { WindowedList } from '../../runtime/lists/windowedList';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions } from '../../runtime/screen';
import type { ConversationEntry } from '../../shared/chat';
import { previewText, rowBadge } from './conversations';
import type { IndexData, IndexPage } from './index';

const units = (n: number): string => `calc(${n} * var(--rpx))`;

type Page = Actions<IndexPage>;

type RowProps = { page: Page; entry: ConversationEntry; list: { current: readonly ConversationEntry[] } };

/** The row's place is looked up at the tap, so a row that only moved is not drawn again. */
export const ConversationRow = memo(function ConversationRow({ page, entry, list }: RowProps) {
  const badge = rowBadge(entry);
  const u = entry.user;
  return (
    <div
      class="chat-row"
      role="button"
      onClick={() => page.chat(entry.unread_count, list.current.indexOf(entry), u.cover, u.nickname, u.openid)}
    >
      <LazyPicture class="chat-cover" src={u.cover} />
      <div class="chat-main">
        <div class="chat-head">
          <MemberText class="chat-name" text={u.nickname} />
          <span class="chat-time">{entry.time}</span>
        </div>
        <div class="chat-foot">
          <MemberText class="chat-preview" text={previewText(entry)} />
          {badge !== null && <span class="chat-badge">{badge}</span>}
        </div>
      </div>
    </div>
  );
});

export type PanelProps = { page: Page; spacer: number } & Pick<IndexData, 'motion' | 'feel' | 'session_list'>;

/** Keyed by peer (and the how-many-th of that peer), so a moved row keeps its element. */
function rowKeys(list: readonly ConversationEntry[]): string[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const n = seen.get(entry.user.openid) ?? 0;
    seen.set(entry.user.openid, n + 1);
    return `${entry.user.openid}#${n}`;
  });
}

const keysOf = new WeakMap<readonly ConversationEntry[], string[]>();

function keyAt(list: readonly ConversationEntry[], index: number): string {
  let keys = keysOf.get(list);
  if (!keys) keysOf.set(list, (keys = rowKeys(list)));
  return keys[index];
}

export function SidePanel({ page, spacer, motion, feel, session_list }: PanelProps) {
  const list = useRef(session_list);
  list.current = session_list;
  const scroller = useRef<HTMLDivElement>(null);
  const strip: ComponentChildren = (
    <div class="feel">
      <div class="feel-title">{feel.title}</div>
      <div class="feel-covers">
        {feel.list.map((m, i) => (
          <button
            type="button"
            key={i}
            class="feel-member"
            style={{ zIndex: feel.list.length - i }}
            onClick={() => page.chat(0, -1, m.cover, m.nickname, m.openid)}
          >
            <LazyPicture class="feel-cover" src={m.cover} alt={m.nickname} />
          </button>
        ))}
      </div>
    </div>
  );
  // Only the rows near the view are drawn: thousands of conversations open as fast as ten.
  return (
    <div
      class="pennel"
      ref={scroller}
      style={{ transform: `translateX(${units(motion.shift)})`, transition: `transform ${motion.ms}ms ease` }}
    >
      <ScrollRoot.Provider value={scroller}>
        {spacer > 0 && <div style={{ height: units(spacer) }} />}
        {strip}
        <WindowedList<ConversationEntry>
          rows={session_list}
          rowKey={(_entry, i) => keyAt(session_list, i)}
          estimate={ROW_GUESS}
          renderRow={(entry) => <ConversationRow page={page} entry={entry} list={list} />}
        />
        <div class="pennel-end" />
      </ScrollRoot.Provider>
    </div>
  );
}

/** A conversation row's height at a 375-pixel-wide screen, before it is measured. */
const ROW_GUESS = 70;
