// Paid chat items: two reach-outs towards a peer, paid with Mivo from the buyer's balance. The
// service checks the balance and takes the price itself, then tells the peer over the socket.
import { absolute, refuse, serviceTime, summary, type Answer, type MemberCtx, type Routes } from './api.ts';
import { blockedText, hasBlocked } from './social.ts';

export type ItemKind = 'appear' | 'secret';

export interface PaidItem {
  id: number;
  kind: ItemKind;
  cover: string;
  title: string;
  subtitle: string;
  gold: number;
  /** What the peer's alert says. */
  alert: { title: string; subtitle: string };
}

/** In the order the chat lists them: the appear item first, the secret item second. */
export const PAID_ITEMS: readonly PaidItem[] = [
  {
    id: 11,
    kind: 'appear',
    cover: 'appear.png',
    title: '闪现',
    subtitle: '全屏出现在对方面前，让TA第一眼就看到你',
    gold: 100,
    alert: { title: '有人闪现到你面前', subtitle: '我注意你很久了，想认识一下你' },
  },
  {
    id: 12,
    kind: 'secret',
    cover: 'secret.png',
    title: '暗恋',
    subtitle: '悄悄告诉TA你的心意，对方会收到你们的心动提醒',
    gold: 300,
    alert: { title: '有人暗恋你', subtitle: 'TA悄悄喜欢你，不如聊一聊' },
  },
];

function items(ctx: MemberCtx): Answer {
  const list = PAID_ITEMS.map((i) => ({
    id: i.id,
    cover: absolute(ctx.origin, `/lnvo/upload/images/${i.cover}`),
    title: i.title,
    subtitle: i.subtitle,
    gold: i.gold,
  }));
  return { opt: 1, list };
}

function myGold(ctx: MemberCtx): Answer {
  return { opt: 1, gold: ctx.me.gold };
}

export const NOT_ENOUGH = 'Mivo余额不足，请先充值';
export const PEER_FULL = '对方暂时无法接收，请稍后再试';

/** Takes the price once and sends the peer the reach-out frame; nothing is taken on a refusal. */
function purchase(kind: ItemKind) {
  return (ctx: MemberCtx): Answer => {
    const item = PAID_ITEMS.find((i) => i.kind === kind)!;
    if (String(item.id) !== ctx.query.purchase_id) return refuse('道具不存在');
    const peer = ctx.store.byOpenid(ctx.query.to_openid);
    if (!peer || peer === ctx.me) return refuse('对方不存在');
    if (hasBlocked(ctx.store, peer.openid, ctx.me.openid)) return refuse(blockedText('购买'));
    if (ctx.me.gold < item.gold) return refuse(NOT_ENOUGH);
    const frame = {
      type: `toast_${kind}`,
      content: JSON.stringify(item.alert),
      user: summary(ctx.me, ctx.origin),
      post_time: serviceTime(ctx.store.now()),
      option: 'r',
    };
    // One change: the reach-out is kept with the price, and with no room for it nothing is taken.
    if (ctx.tell && !ctx.tell(peer.openid, JSON.stringify(frame))) return refuse(PEER_FULL);
    ctx.me.gold -= item.gold;
    ctx.store.changed();
    return { opt: 1, msg: `购买成功，已消耗${item.gold}个Mivo` };
  };
}

export const paidItemRoutes: Routes = {
  'PayGoldItem/item': { run: items },
  'usercenter/my_gold': { run: myGold },
  'pay_gold/purchase_appear': { run: purchase('appear') },
  'pay_gold/purchase_secret': { run: purchase('secret') },
};
