/*
 * Draws the home screen from the page's data and turns taps, pulls and scrolling into calls on the
 * page's methods. IndexView puts three pull lists into the tab strip, two of tiles under the
 * promoted slider and one ranking, and adds the footer, the masks and the side panel. Data flows
 * one way: a method changes the page's data, and the view is drawn again from it. The memoized
 * parts take only the fields they show, so a poll that changes a badge need not redraw the tiles.
 * The one thing kept here is the side panel's module, loaded after the first drawing.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { appPicture } from '../../shared/pictures';
import { BottomCell } from '../../runtime/lists/bottomCell';
import { LazyPicture } from '../../runtime/lists/picture';
import { PullList } from '../../runtime/lists/pullList';
import { Slider } from '../../runtime/lists/slider';
import { Tabs } from '../../runtime/lists/tabs';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { MemberTile } from '../../shared/answers';
import { ownOpenid } from '../../shared/member';
import type { IndexData, IndexPage } from './index';
import { spacerHeight, tileLines } from './layout';
import { ranking } from './ranking';
import { promotedName } from './texts';
import './index.css';

/**
 * Turns design units into a CSS length: units(40) gives calc(40 * var(--rpx)). The variable has to
 * hold a length, or the height is invalid.
 */
const units = (n: number): string => `calc(${n} * var(--rpx))`;

type Page = Actions<IndexPage>;

/**
 * Kept at module level, so a home screen opened again has the panel from its first drawing. The
 * import in the type is erased and loads nothing.
 */
let loadedPanel: typeof import('./sidePanel.view') | null = null;

/** The side panel's code: asked for once home is drawn, so it is there before the first tap. */
function usePanel(): typeof loadedPanel {
  // Setting a module variable redraws nothing by itself. The counter gives a new state on every
  // call, which does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The order matters: the module is stored first, then the redraw reads it.
    if (!loadedPanel) void import('./sidePanel.view').then((m) => ((loadedPanel = m), redraw(0)));
  }, []);
  return loadedPanel;
}

/**
 * The masks depend on mask_show alone, the panel also on its code. If the message button is tapped
 * before the code has arrived, the masks come first and the panel follows with the redraw from
 * usePanel.
 */
export function IndexView({ data: d, page }: ViewProps<IndexPage>) {
  const panel = usePanel();
  const spacer = spacerHeight(d);
  // The index i ties each list to its entry in datas and to loadMore. The bottom cell may come
  // into view before a tab's first answer; loadMore then does nothing, because init is still
  // false. All three lists share one refreshing flag and one header text, while onrefresh reloads
  // only the selected tab.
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
      {d.message_pennel_show && panel && (
        <panel.SidePanel page={page} spacer={spacer} motion={d.motion} feel={d.feel} session_list={d.session_list} />
      )}
    </div>
  );
}

// --- tiles -----------------------------------------------------------------------------------

type SliderProps = { page: Page; groups: IndexData['popularity']; userInfo: IndexData['userInfo'] };

/** Memoized on its own data: a tab's answer redraws that tab's tiles, not the slider above them. */
const PromotedSlider = memo(function PromotedSlider({ page, groups, userInfo }: SliderProps) {
  // The groups are empty until the popularity answer arrives, and no slider is drawn for them.
  if (!groups.length) return null;
  const own = ownOpenid(userInfo);
  // Each inner array is one slide: [[a, b], [c]] gives two slides, the first with two members.
  // Every tap goes to otherFromAd, which reports it and then chooses between the member's page and
  // the own one.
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
});

/**
 * The click handler is made inside, so the props are just the page and the row. loadUsers appends
 * a page by copying the old row objects into a new list, so tiles already shown get the same row
 * as before.
 */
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

/**
 * Tiles are keyed by line and place, not by openid: a member listed on two pages causes no
 * duplicate keys, and a reload puts its new rows into the tiles already there.
 */
const TileTab = memo(function TileTab({ page, tab, popularity, userInfo }: TileTabProps) {
  return (
    <>
      <PromotedSlider page={page} groups={popularity} userInfo={userInfo} />
      {/* Until its first page is in, the list holds a screen's height, so the loading cell below waits out of view. */}
      <div class={tab.init ? 'tiles' : 'tiles tiles-waiting'}>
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
  // With an empty list there is no banner to show, so its contents and its tap are both guarded.
  // The two ornaments exclude each other: first-n.png is placed before the cover, first.png after
  // it. A row whose rank is null has no place column, and one without a value icon shows no value
  // either.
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
  // The picture's alt text is empty, so aria-label is the button's only name. A missing badge and
  // a count of 0 both draw nothing.
  return (
    <button type="button" class="foot-button" aria-label={props.label} onClick={props.onClick}>
      <span class="foot-icon-box">
        <img class="foot-icon" src={appPicture(props.icon)} alt="" />
        {props.badge !== undefined && props.badge > 0 && <span class="foot-badge">{props.badge}</span>}
      </span>
    </button>
  );
}

/**
 * Takes the tip object alone, which the poll replaces when the stored conversations or the notice
 * count change, and otherwise about once a minute. unread_at_count belongs to the moments button,
 * unread_count to the messages.
 */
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
  // Both masks follow the page's motion. Opening starts at opacity 0 with 0 ms, and 10 ms later
  // goes to 0.4 over 200 ms. Closing waits 100 ms, fades to 0 over 100 ms, and the masks are
  // removed at 300 ms, after the fade has ended.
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
