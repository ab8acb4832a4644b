// The chat's membership pop-up, the paid-items tool, panel row and the two sheets.
import { ownsSideways } from '../../runtime/lists/drag';
import { LazyPicture } from '../../runtime/lists/picture';
import { MemberText } from '../../runtime/memberText';
import { memo } from '../../runtime/memo';
import type { Actions } from '../../runtime/screen';
import { appPicture } from '../../shared/pictures';
import { priceText } from '../../shared/paidItems';
import type { Benefit, GatedChatPage, GateData, PaidItem } from './gate';
import './gate.css';

type Page = Actions<GatedChatPage<GateData>>;

export const POPUP_LINE = '成为会员，即享多种权益';
export const POPUP_BUTTON = '了解更多会员权益';

/** The membership pop-up over its mask; the mask takes taps but does nothing with them. */
export const VipPopup = memo(function VipPopup({ rows, fading, page }: { rows: Benefit[]; fading: boolean; page: Page }) {
  return (
    <div class="gate-popup">
      <div class={`gate-mask ${fading ? 'gate-mask-in' : ''}`} />
      <div class="gate-box" role="dialog" aria-label={POPUP_LINE}>
        <button class="gate-close tap-44" aria-label="关闭" onClick={() => page.close_vip()}>
          <img src={appPicture('close.png')} alt="" />
        </button>
        <img class="gate-youjian" src={appPicture('youjian.png')} alt="" />
        <div class="gate-line">{POPUP_LINE}</div>
        <div class="gate-benefits">
          {rows.map((row) => (
            <div class="gate-benefit" key={row.text}>
              {row.img ? <img class="gate-benefit-icon" src={row.img} alt="" /> : <span class="gate-benefit-icon" />}
              <div class="gate-benefit-text">{row.text}</div>
            </div>
          ))}
        </div>
        <button class="gate-more" onClick={() => page.charge()}>
          {POPUP_BUTTON}
        </button>
      </div>
    </div>
  );
});

/** The fourth cell of the tool row. */
export function GiftTool({ open, page }: { open: boolean; page: Page }) {
  return (
    <button class="gate-tool" aria-label="道具" onClick={() => page.paygoldControllAction()}>
      <img src={appPicture(open ? 'gift-l.png' : 'gift.png')} alt="" />
    </button>
  );
}

/** The paid items in one centred row, in list order. */
export const PaidItemsRow = memo(function PaidItemsRow({ items, page }: { items: PaidItem[]; page: Page }) {
  return (
    <div class="gate-items" {...ownsSideways}>
      {items.map((item, index) => (
        <button class="gate-item" key={index} onClick={() => page.paygold_item_show_action(item, index)}>
          {item.cover ? <img class="gate-item-cover" src={item.cover} alt="" /> : <span class="gate-item-cover" />}
          <MemberText class="gate-item-title" text={item.title} />
        </button>
      ))}
    </div>
  );
});

const NO_ITEM: PaidItem = Object.freeze({ id: '', cover: '', title: '', subtitle: '', gold: NaN });

function Avatar({ src }: { src: string }) {
  return <LazyPicture class="gate-avatar" src={src} />;
}

/** The sheet of item 0 (appear) or item 1 (secret), full screen over everything of the chat. */
export const PaidSheet = memo(function PaidSheet({
  secret,
  item,
  own,
  nickname,
  peerCover,
  page,
}: {
  secret: boolean;
  /** Absent when the list holds no such item: the sheet shows empty texts and sells nothing. */
  item: PaidItem | undefined;
  own: string;
  nickname: string;
  peerCover: string;
  page: Page;
}) {
  const shown = item ?? NO_ITEM;
  const index = secret ? 1 : 0;
  return (
    <div class={`gate-sheet ${secret ? 'gate-sheet-secret' : 'gate-sheet-appear'}`}>
      <div class="gate-avatars">
        <Avatar src={own} />
        {secret && <Avatar src={peerCover} />}
      </div>
      {secret ? (
        <MemberText class="gate-sheet-title" text={`开通${shown.title}`} />
      ) : (
        <MemberText class="gate-sheet-name" text={nickname} />
      )}
      <MemberText class="gate-sheet-subtitle" text={shown.subtitle} />
      <button class="gate-pay" onClick={() => item && page.paygold_item_confirm(index, shown.gold, shown.id)}>
        支付{priceText(shown.gold)}Mivo
      </button>
      <button class="gate-cancel" onClick={() => page.paygold_item_close_action()}>
        取消
      </button>
    </div>
  );
});

/** Whatever of the gate the chat shows now: the open sheet, then the pop-up over everything. */
export function GateLayers({ data, page }: { data: GateData; page: Page }) {
  const own = data.userInfo?.cover ?? '';
  const sheet = data.paygold_appear_show ? 0 : data.paygold_secret_show ? 1 : null;
  return (
    <>
      {sheet !== null && (
        <PaidSheet
          secret={sheet === 1}
          item={data.paygold_item[sheet]}
          own={own}
          nickname={data.userInfo?.nickname ?? ''}
          peerCover={data.other.cover}
          page={page}
        />
      )}
      {data.vip_show && <VipPopup rows={data.vipInfo} fading={data.vip_start} page={page} />}
    </>
  );
}
