import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { appPicture } from '../../shared/pictures';
import { BottomCell } from '../../runtime/lists/bottomCell';
import { LazyPicture } from '../../runtime/lists/picture';
import { PullList } from '../../runtime/lists/pullList';
import { Slider } from '../../runtime/lists/slider';
import { ScrollRoot } from '../../runtime/lists/scrollRoot';
import { Tabs } from '../../runtime/lists/tabs';
import { WindowedList } from '../../runtime/lists/windowedList';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { MemberTile } from '../../shared/answers';
import type { ConversationEntry } from '../../shared/chat';
import { ownOpenid } from '../../shared/member';
import { previewText, rowBadge } from './conversations';
import type { IndexData, IndexPage } from './index';
import { spacerHeight, tileLines } from './layout';
import { ranking } from './ranking';
import { promotedName } from './texts';
import './index.css';

const units = (n: number): string => `calc(${n} * var(--rpx))`;

type Page = Actions<IndexPage>;

export function IndexView({ data: d, page }: ViewProps<IndexPage>) {
  const spacer = spacerHeight(d);
  const lists = [0, 1, 2].map((i) => (
    <PullList
      key={i}
      class="home-list"
      refreshing={d.refreshing}
      header={d.refreshText}
      onPulling={(e) => page.onpullingdown(e)}
      onRefresh={() => page.onrefresh()}
    >
      {i < 2 ? (
        <TileTab page={page} tab={d.datas[i]} popularity={d.popularity} userInfo={d.userInfo} />
      ) : (
        <RankingTab page={page} list={d.datas[2].list} gender={d.userInfo?.gender} />
      )}
      <BottomCell onVisible={() => page.loadMore(i)}>{d.loadingText}</BottomCell>
    </PullList>
  ));
  return (
    <div class="home">
      {spacer > 0 && <div class="home-spacer" style={{ height: units(spacer) }} />}
      <Tabs
        class="home-tabs"
        index={d.tabIndex}
        onChange={(index) => page.changeTab({ index })}
        scrollRule={(index, cell) => page.titleScroll(index, cell)}
        titles={d.tabBars.map((t) => (
          <span class="home-title">{t.name}</span>
        ))}
      >
        {lists}
      </Tabs>
      <Footer page={page} tip={d.tip} />
      {d.mask_show && <Masks page={page} motion={d.motion} />}
      {d.message_pennel_show && <SidePanel page={page} spacer={spacer} motion={d.motion} feel={d.feel} session_list={d.session_list} />}
    </div>
  );
}

// --- tiles -----------------------------------------------------------------------------------

type SliderProps = { page: Page; groups: IndexData['popularity']; userInfo: IndexData['userInfo'] };

function PromotedSlider({ page, groups, userInfo }: SliderProps) {
  if (!groups.length) return null;
  const own = ownOpenid(userInfo);
  return (
    <Slider
      class="home-slider"
      interval={3000}
      timers={page.timers}
      slides={groups.map((group) => (
        <div class="promo-slide">
          {group.map((m) => (
            <button type="button" class="promo" key={m.openid} onClick={() => page.otherFromAd(m.openid)}>
              <LazyPicture class="promo-cover" src={m.mini_cover} />
              <MemberText class="promo-name" text={promotedName(m, own)} />
            </button>
          ))}
        </div>
      ))}
    />
  );
}

const Tile = memo(function Tile({ page, row }: { page: Page; row: MemberTile }) {
  return (
    <div class="tile" role="button" onClick={() => page.other(row.openid)}>
      <LazyPicture class="tile-cover" src={row.cover} />
      {row.vip && <LazyPicture class="tile-vip" src={row.level_icon} />}
      {row.online && (
        <div class="tile-online">
          <span class="tile-dot">·</span>在线
        </div>
      )}
      <div class="tile-band">
        <MemberText class="tile-name" text={row.nickname} />
        {/* The browser notes when a tile's text is first painted: the first-load bench reads it. */}
        <span class="tile-hot" elementtiming="tile">
          <img class="tile-fire" src={appPicture('huo.png')} alt="" />
          {row.data_hot}
        </span>
      </div>
    </div>
  );
});

type TileTabProps = Omit<SliderProps, 'groups'> & { tab: IndexData['datas'][number]; popularity: IndexData['popularity'] };

const TileTab = memo(function TileTab({ page, tab, popularity, userInfo }: TileTabProps) {
  return (
    <>
      <PromotedSlider page={page} groups={popularity} userInfo={userInfo} />
      <div class="tiles">
        {tileLines(tab.list).map((line, n) => (
          <div class="tile-line" key={n}>
            {line.map((row, k) => (
              <Tile key={`${n}-${k}`} page={page} row={row} />
            ))}
          </div>
        ))}
      </div>
    </>
  );
});

// --- ranking ---------------------------------------------------------------------------------

const RankingTab = memo(function RankingTab({ page, list, gender }: { page: Page; list: MemberTile[]; gender: string | undefined }) {
  const { viewer, banner, rows } = ranking(list, gender);
  return (
    <div class={`ranking ranking-${viewer}`}>
      <div class="rank-banner" onClick={() => banner && page.other(banner.openid)}>
        {banner && (
          <>
            <div class="rank-stage">
              {banner.ornament === 'first-n.png' && <img class="rank-ornament" src={appPicture('first-n.png')} alt="" />}
              <LazyPicture class="rank-first" src={banner.cover} />
              {banner.ornament === 'first.png' && <img class="rank-frame" src={appPicture('first.png')} alt="" />}
            </div>
            <div class="rank-first-name">
              <MemberText text={banner.nickname} />
            </div>
            <div class="rank-first-value">{banner.valueText}</div>
          </>
        )}
      </div>
      {rows.map((row, i) => (
        <div class="rank-row" key={i} role="button" onClick={() => page.other(row.openid)}>
          {row.rank !== null && (
            <div class="rank-col">
              {row.crown && <img class="rank-crown" src={appPicture(row.crown)} alt="" />}
              <span class={`rank-no${row.top ? ' rank-no-top' : ''}`}>{row.rank}</span>
            </div>
          )}
          <LazyPicture class="rank-cover" src={row.cover} />
          <div class="rank-main">
            <div class="rank-name">
              <MemberText class="rank-nick" text={row.nickname} />
              <LazyPicture class="rank-level" src={row.level_icon} />
            </div>
            {row.valueIcon && (
              <div class="rank-value">
                <img class="rank-value-icon" src={appPicture(row.valueIcon)} alt="" />
                {row.value}
              </div>
            )}
          </div>
          <div class="rank-city">{row.city}</div>
        </div>
      ))}
    </div>
  );
});

// --- footer ----------------------------------------------------------------------------------

function FooterButton(props: { icon: string; label: string; badge?: number; onClick: () => void }) {
  return (
    <button type="button" class="foot-button" aria-label={props.label} onClick={props.onClick}>
      <span class="foot-icon-box">
        <img class="foot-icon" src={appPicture(props.icon)} alt="" />
        {props.badge !== undefined && props.badge > 0 && <span class="foot-badge">{props.badge}</span>}
      </span>
    </button>
  );
}

const Footer = memo(function Footer({ page, tip }: { page: Page; tip: IndexData['tip'] }) {
  return (
    <nav class="home-footer">
      <FooterButton icon="pair.png" label="配对" onClick={() => page.pair()} />
      <FooterButton icon="pyq-n.png" label="动态" badge={tip.unread_at_count} onClick={() => page.publishList()} />
      <FooterButton icon="message.png" label="消息" badge={tip.unread_count} onClick={() => page.showMessage()} />
      <FooterButton icon="me.png" label="我的" onClick={() => page.me()} />
    </nav>
  );
});

// --- side panel ------------------------------------------------------------------------------

function Masks({ page, motion }: { page: Page; motion: IndexData['motion'] }) {
  const left = useRef<HTMLDivElement>(null);
  // Settle the transparent start before the fade begins, or the browser may skip the fade.
  useLayoutEffect(() => void left.current?.getBoundingClientRect(), []);
  const style = { opacity: motion.opacity, transition: `opacity ${motion.ms}ms ease` };
  return (
    <>
      <div
        class="mask-left"
        ref={left}
        style={style}
        onPointerDown={() => page.closeMessage()}
        // The mask is gone 300 ms after the touch: a slower tap's click would land on the tile below.
        onTouchStart={(e) => e.preventDefault()}
      />
      <div class="mask-right" style={style} />
    </>
  );
}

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

type PanelProps = { page: Page; spacer: number } & Pick<IndexData, 'motion' | 'feel' | 'session_list'>;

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

function SidePanel({ page, spacer, motion, feel, session_list }: PanelProps) {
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
