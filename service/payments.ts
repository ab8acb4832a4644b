// Purchases with money and what they grant. The stand-in plays both sides: the service that
// creates and signs Alipay and WeChat Pay orders and checks Apple receipts, and, for the
// browser's payment simulator, the providers themselves (under /lnvo/paysim/), which check an
// order or mint a receipt and send the service their notice of a payment. Keys come from the
// environment with development defaults and are never logged or answered.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Answer, MemberCtx, Payments, Routes } from './api.ts';
import type { Family, Member, Order, PaymentRecord } from './records.ts';
import { blockedText, hasBlocked } from './social.ts';
import type { Store } from './store.ts';
import { readBody } from './uploads.ts';

const DAY_MS = 86_400_000;
/** An Alipay or WeChat order not paid within this time is closed, as the providers do. */
export const ORDER_LIFE_MS = 30 * 60_000;

/** A field the client sent as text (or a number); anything else counts as absent. */
const fieldText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export interface PaymentKeys {
  alipayAppId: string;
  alipayKey: string;
  wxAppId: string;
  wxKey: string;
  appleKey: string;
}

/** The development defaults: written here, so known to anyone who reads this file. */
const DEVELOPMENT_KEYS: Readonly<PaymentKeys> = Object.freeze({
  alipayAppId: '2021000000000000',
  alipayKey: 'dev-alipay-key-not-for-production',
  wxAppId: 'wx0000000000000000',
  wxKey: 'devwxpaykeynotforproduction00000',
  appleKey: 'dev-apple-receipt-key-not-for-production',
});

/** The settings that hold the signing keys, by key. */
const KEY_SETTINGS = { alipayKey: 'LUNAVO_ALIPAY_KEY', wxKey: 'LUNAVO_WXPAY_KEY', appleKey: 'LUNAVO_APPLE_KEY' } as const;

export function paymentKeys(env: Record<string, string | undefined> = process.env): PaymentKeys {
  return {
    alipayAppId: env.LUNAVO_ALIPAY_APPID || DEVELOPMENT_KEYS.alipayAppId,
    alipayKey: env[KEY_SETTINGS.alipayKey] || DEVELOPMENT_KEYS.alipayKey,
    wxAppId: env.LUNAVO_WXPAY_APPID || DEVELOPMENT_KEYS.wxAppId,
    wxKey: env[KEY_SETTINGS.wxKey] || DEVELOPMENT_KEYS.wxKey,
    appleKey: env[KEY_SETTINGS.appleKey] || DEVELOPMENT_KEYS.appleKey,
  };
}

/** The settings whose signing key is still the development default. */
export function developmentKeys(keys: PaymentKeys): string[] {
  return (Object.keys(KEY_SETTINGS) as (keyof typeof KEY_SETTINGS)[])
    .filter((k) => keys[k] === DEVELOPMENT_KEYS[k])
    .map((k) => KEY_SETTINGS[k]);
}

// --- what is sold ------------------------------------------------------------------------

export interface Package {
  id: number;
  /** Apple product id of the package's position. */
  productid: string;
  /** Price in yuan. */
  money: string;
  subject: string;
  grant: (m: Member, now: number) => void;
}

export interface MivoPackage extends Package {
  /** The Mivo it grants. */
  gold: number;
}

const mivo = (id: number, gold: number, money: string): MivoPackage => ({
  id,
  gold,
  productid: `lngold${gold}`,
  money,
  subject: `${gold}Mivo`,
  grant: (m) => grantMivo(m, gold),
});
export interface PlanPackage extends Package {
  title: string;
  subtip: string;
  /** Picture of the plan in the images folder. */
  cover: string;
}

const plan = (id: number, productid: string, days: number, title: string, money: string, subtip: string, cover: string): PlanPackage => ({
  id,
  productid,
  money,
  title,
  subtip,
  cover,
  subject: `Lunavo会员${title}`,
  grant: (m, now) => grantMembership(m, days, now),
});
export interface PromotionPackage extends Package {
  title: string;
  discount: string;
}

const boost = (id: number, productid: string, days: number, title: string, money: string, discount: string): PromotionPackage => ({
  id,
  productid,
  money,
  title,
  discount,
  subject: `人气炸弹${days}天`,
  grant: (m, now) => grantPromotion(m, days, now),
});

/** Each family's packages in list order: position k is bought on Apple as the k-th product. */
export const CATALOGUE: { charge_gold: MivoPackage[]; charge: PlanPackage[]; charge_popularity: PromotionPackage[] } = {
  charge_gold: [
    mivo(101, 60, '6'),
    mivo(102, 200, '18'),
    mivo(103, 600, '50'),
    mivo(104, 2000, '168'),
    mivo(105, 4000, '328'),
    mivo(106, 8000, '648'),
  ],
  charge: [
    plan(201, 'lnvo883', 365, '12个月', '298', '约24.8元/月，最划算', 'vip_year.png'),
    plan(202, 'lnvo882', 90, '3个月', '128', '约42.7元/月', 'vip_season.png'),
    plan(203, 'lnvo881', 30, '1个月', '50', '先体验一个月', 'vip_month.png'),
  ],
  charge_popularity: [
    boost(301, 'rq001', 1, '推广1天', '12', ''),
    boost(302, 'rq002', 3, '推广3天', '30', '约10元/天'),
    boost(303, 'rq003', 7, '推广7天', '68', '约9.7元/天'),
    boost(304, 'rq004', 30, '推广30天', '198', '约6.6元/天'),
  ],
};

export interface GuardianPackage {
  id: number;
  title: string;
  /** Price in Mivo. */
  money: number;
  discount: string;
  days: number;
}

export const GUARDIAN_PACKAGES: GuardianPackage[] = [
  { id: 401, title: '守护7天', money: 520, discount: '', days: 7 },
  { id: 402, title: '守护30天', money: 1314, discount: '限时8折', days: 30 },
  { id: 403, title: '守护365天', money: 9999, discount: '限时6折', days: 365 },
];

const productOf = (productid: string): { family: Family; pkg: Package } | null => {
  for (const family of Object.keys(CATALOGUE) as Family[]) {
    const pkg = CATALOGUE[family].find((p) => p.productid === productid);
    if (pkg) return { family, pkg };
  }
  return null;
};

// --- grants ------------------------------------------------------------------------------

export function grantMivo(m: Member, gold: number): void {
  m.gold += gold;
}

/** Membership runs on from its current end, or from now when it has none or has ended. */
export function grantMembership(m: Member, days: number, now: number): void {
  m.vip = true;
  m.vip_until = Math.max(now, m.vip_until) + days * DAY_MS;
}

/** A member now: a bought membership until its end; a seeded one (no end known) while flagged. */
export function isMember(m: Member, now: number): boolean {
  return m.vip_until > 0 ? m.vip_until > now : m.vip;
}

export function grantPromotion(m: Member, days: number, now: number): void {
  m.promoted = true;
  m.promoted_until = Math.max(now, m.promoted_until) + days * DAY_MS;
}

/** Debits the price once and makes the buyer the member's guardian; false when Mivo is short. */
export function grantGuardianship(store: Store, buyer: Member, guarded: Member, pkg: GuardianPackage): boolean {
  if (buyer.gold < pkg.money) return false;
  buyer.gold -= pkg.money;
  const now = store.now();
  const book = store.payments.guardians;
  const held = book.find((g) => g.guardian === buyer.openid && g.guarded === guarded.openid);
  if (held) held.until = Math.max(now, held.until) + pkg.days * DAY_MS;
  else book.push({ guardian: buyer.openid, guarded: guarded.openid, until: now + pkg.days * DAY_MS });
  return true;
}

// --- signatures ----------------------------------------------------------------------------

const hmac = (key: string, data: string | Buffer) => createHmac('sha256', key).update(data).digest();

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** WeChat Pay's MD5 signature of the fields a mini-program payment carries. */
export function wxSign(fields: { appId: string; timeStamp: string; nonceStr: string; package: string }, key: string): string {
  const text = `appId=${fields.appId}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=MD5&timeStamp=${fields.timeStamp}&key=${key}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

const dateTime = (t: number) => new Date(t + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

/** Alipay's order string: the order's fields, sorted and encoded, then its signature. */
function alipayOrderString(order: Order, subject: string, keys: PaymentKeys): string {
  const fields: Record<string, string> = {
    app_id: keys.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: order.no,
      total_amount: Number(order.money).toFixed(2),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTime(order.created),
    version: '1.0',
  };
  const names = Object.keys(fields).sort();
  const content = names.map((k) => `${k}=${fields[k]}`).join('&');
  const sign = hmac(keys.alipayKey, content).toString('base64');
  return [...names.map((k) => `${k}=${encodeURIComponent(fields[k])}`), `sign=${encodeURIComponent(sign)}`].join('&');
}

/** The order an Alipay order string names, when its signature verifies; else a refusal. */
function readAlipayOrder(orderInfo: unknown, record: PaymentRecord, keys: PaymentKeys): Order | string {
  if (typeof orderInfo !== 'string' || !orderInfo) return '订单信息为空';
  const fields: Record<string, string> = {};
  try {
    for (const pair of orderInfo.split('&')) {
      const at = pair.indexOf('=');
      if (at < 1) return '订单信息格式错误';
      fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
    }
  } catch {
    return '订单信息格式错误';
  }
  const { sign, ...rest } = fields;
  if (!sign) return '订单未签名';
  const content = Object.keys(rest)
    .sort()
    .map((k) => `${k}=${rest[k]}`)
    .join('&');
  if (!sameText(hmac(keys.alipayKey, content).toString('base64'), sign)) return '订单签名错误';
  let no = '';
  try {
    no = fieldText((JSON.parse(rest.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no);
  } catch {
    return '订单信息格式错误';
  }
  const order = Object.hasOwn(record.orders, no) ? record.orders[no] : undefined;
  if (!order || order.channel !== 'alipay') return '订单不存在';
  return order;
}

export interface WxFields {
  timeStamp?: unknown;
  nonceStr?: unknown;
  package?: unknown;
  signType?: unknown;
  paySign?: unknown;
}

function readWxOrder(f: WxFields, record: PaymentRecord, keys: PaymentKeys): Order | string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const [timeStamp, nonceStr, pkg, paySign] = [text(f.timeStamp), text(f.nonceStr), text(f.package), text(f.paySign)];
  if (!timeStamp || !nonceStr || !pkg || !paySign) return '支付参数不完整';
  if (f.signType !== 'MD5') return '签名类型错误';
  if (!sameText(wxSign({ appId: keys.wxAppId, timeStamp, nonceStr, package: pkg }, keys.wxKey), paySign)) return '支付验证签名失败';
  const no = pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : '';
  const order = Object.hasOwn(record.orders, no) ? record.orders[no] : undefined;
  if (!order || order.channel !== 'wxpay') return '订单不存在';
  return order;
}

// Apple receipts: marker bytes, the payload's length, the payload (JSON), its signature, and
// one filler byte when needed so that the base64 text always ends in "=".
const RECEIPT_MARK = Buffer.from([0xfb, 0xff]);

interface ReceiptPayload {
  transaction_id: string;
  product_id: string;
  purchase_date_ms: number;
  bid: string;
}

function mintReceipt(payload: ReceiptPayload, key: string): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length);
  const parts = [RECEIPT_MARK, length, body, hmac(key, body)];
  if (parts.reduce((n, p) => n + p.length, 0) % 3 === 0) parts.push(Buffer.from([0x0a]));
  return Buffer.concat(parts).toString('base64');
}

function readReceipt(text: unknown, key: string): ReceiptPayload | null {
  // Strict base64: a receipt whose "+" turned into a blank on the way does not verify.
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text || bytes.length < 36 || !bytes.subarray(0, 2).equals(RECEIPT_MARK)) return null;
  const n = bytes.readUInt16BE(2);
  const body = bytes.subarray(4, 4 + n);
  const sig = bytes.subarray(4 + n, 4 + n + 32);
  if (body.length !== n || sig.length !== 32 || !timingSafeEqual(sig, hmac(key, body))) return null;
  try {
    const p = JSON.parse(body.toString('utf8')) as ReceiptPayload;
    return typeof p.transaction_id === 'string' && typeof p.product_id === 'string' ? p : null;
  } catch {
    return null;
  }
}

// --- the desk: one per running service -------------------------------------------------------

export type SimOp = 'channels' | 'products' | 'purchase' | 'alipay' | 'wxpay';
const SIM_OPS: readonly SimOp[] = ['channels', 'products', 'purchase', 'alipay', 'wxpay'];

/** What the simulator does instead of showing its sheet; set by the test control surface. */
export interface SimScript {
  outcome: 'success' | 'fail' | 'cancel' | 'never';
  delay: number;
  /** For the lookup: the channel ids to list. */
  channels?: string[];
}

/** A request of the payment path as it arrived; `pay` for receipt checks only. */
export interface ReceivedCheck {
  path: string;
  fields: Record<string, string>;
  pay?: number;
}

type Reply = [status: number, body: unknown];

export class PaymentDesk implements Payments {
  private scripts = new Map<SimOp, SimScript[]>();
  /** Receipt checks as they arrived, newest last, for the test control surface. */
  readonly received: ReceivedCheck[] = [];
  private transactionNo = 0;
  /** While set, bought promotions wait for `releasePromotions`: the member's client sees its success first. */
  private holding = false;
  private held: Array<() => void> = [];

  constructor(
    private readonly store: Store,
    private readonly keys: PaymentKeys,
  ) {}

  get record(): PaymentRecord {
    return this.store.payments;
  }

  reset(): void {
    this.scripts.clear();
    this.received.length = 0;
    this.holding = false;
    this.held = [];
  }

  /** Holds back (true) or grants at once (false) the promotions bought from now on. */
  holdPromotions(on: boolean): void {
    this.holding = on;
  }

  /** Grants the held promotions; how many there were. */
  releasePromotions(): number {
    const held = this.held;
    this.held = [];
    for (const grant of held) grant();
    if (held.length) this.store.changed();
    return held.length;
  }

  private grant(family: Family, pkg: Package, member: Member): void {
    const give = () => pkg.grant(member, this.store.now());
    if (family === 'charge_popularity' && this.holding) this.held.push(give);
    else give();
  }

  /** Queues what the simulator does at its next calls of `op`. */
  script(op: unknown, entry: { outcome?: unknown; delay?: unknown; channels?: unknown }): string | null {
    if (!SIM_OPS.includes(op as SimOp)) return `op must be one of ${SIM_OPS.join(', ')}`;
    const outcome = entry.outcome ?? 'success';
    if (outcome !== 'success' && outcome !== 'fail' && outcome !== 'cancel' && outcome !== 'never') return 'bad outcome';
    const delay = Math.max(0, Math.min(60_000, Number(entry.delay) || 0));
    const channels = Array.isArray(entry.channels) ? entry.channels.map(String) : undefined;
    const queue = this.scripts.get(op as SimOp) ?? [];
    queue.push({ outcome, delay, ...(channels ? { channels } : {}) });
    this.scripts.set(op as SimOp, queue);
    return null;
  }

  private nextScript(op: SimOp): SimScript | null {
    return this.scripts.get(op)?.shift() ?? null;
  }

  // --- the service's endpoints ---

  /** Requests of the payment path as they arrived, newest last, for the test control surface. */
  private keep(entry: ReceivedCheck): void {
    this.received.push(entry);
    if (this.received.length > 100) this.received.shift();
  }

  order(family: Family, channel: 'alipay' | 'wxpay', path: string, ctx: MemberCtx): Answer {
    this.keep({ path, fields: { ...ctx.query } });
    const pkg = CATALOGUE[family].find((p) => String(p.id) === ctx.query.id);
    if (!pkg) return { opt: 0, msg: '套餐不存在' };
    const now = this.store.now();
    // Closed orders go, so that asking for orders again and again fills nothing up.
    for (const [key, o] of Object.entries(this.record.orders))
      if (!o.paid && now - o.created > ORDER_LIFE_MS) delete this.record.orders[key];
    const no = `${channel === 'wxpay' ? 'wx' : 'ln'}${now}${randomBytes(6).toString('hex')}`;
    const order: Order = { no, channel, family, packageId: pkg.id, member: ctx.me.openid, money: pkg.money, created: now, paid: false };
    this.record.orders[no] = order;
    this.store.changed();
    if (channel === 'alipay') return { opt: 1, orderInfo: alipayOrderString(order, pkg.subject, this.keys) };
    const timestamp = String(Math.floor(now / 1000));
    const noncestr = randomBytes(16).toString('hex');
    const pack = `prepay_id=${no}`;
    return {
      opt: 1,
      timestamp,
      noncestr,
      package: pack,
      sign: wxSign({ appId: this.keys.wxAppId, timeStamp: timestamp, nonceStr: noncestr, package: pack }, this.keys.wxKey),
    };
  }

  /** The receipt check: a signed receipt, for this product of this family, used once. */
  verify(family: Family, path: string, ctx: MemberCtx): Answer {
    const q = ctx.query;
    const answer = this.check(family, q, ctx.me);
    this.keep({ path, fields: { ...q }, pay: Number(answer.pay) });
    return answer;
  }

  private check(family: Family, q: Record<string, string>, me: Member): Answer {
    const receipt = readReceipt(q.transactionReceipt, this.keys.appleKey);
    if (!receipt) return { opt: 0, pay: 0, msg: '凭证无效' };
    const product = productOf(receipt.product_id);
    if (!product || receipt.product_id !== q.productid || product.family !== family) return { opt: 0, pay: 0, msg: '商品不符' };
    if (q.transactionState !== '1') return { opt: 0, pay: 0, msg: '交易未完成' };
    if (this.record.transactions.includes(receipt.transaction_id)) return { opt: 0, pay: 0, msg: '凭证已使用' };
    this.record.transactions.push(receipt.transaction_id);
    this.grant(product.family, product.pkg, me);
    this.store.changed();
    return { opt: 1, pay: 1, msg: '支付成功' };
  }

  guard(ctx: MemberCtx): Answer {
    const pkg = GUARDIAN_PACKAGES.find((p) => String(p.id) === ctx.query.id);
    const guarded = this.store.byOpenid(ctx.query.love_openid);
    // opt 0 means "Mivo too low" to the client: other refusals use another code.
    if (!pkg) return { opt: 2, msg: '套餐不存在' };
    if (!guarded || guarded === ctx.me || !guarded.build) return { opt: 2, msg: '用户不存在' };
    if (hasBlocked(this.store, guarded.openid, ctx.me.openid)) return { opt: 2, msg: blockedText('守护') };
    if (!grantGuardianship(this.store, ctx.me, guarded, pkg)) return { opt: 0, msg: 'Mivo不足' };
    this.store.changed();
    return { opt: 1, msg: '守护成功' };
  }

  /** The provider's notice of a paid order: grants once. */
  private settle(order: Order): void {
    if (order.paid) return;
    const member = this.store.byOpenid(order.member);
    const pkg = CATALOGUE[order.family].find((p) => p.id === order.packageId);
    order.paid = true;
    if (member && pkg) this.grant(order.family, pkg, member);
    this.store.changed();
  }

  // --- the simulated providers, for the browser's simulator ---

  async provider(req: IncomingMessage, path: string): Promise<Reply> {
    if (req.method !== 'POST') return [405, { error: 'method not allowed' }];
    const { data, tooLarge } = await readBody(req, 64 * 1024);
    if (!data || tooLarge) return [400, { error: 'bad body' }];
    let body: Record<string, unknown>;
    try {
      const v: unknown = JSON.parse(data.toString('utf8'));
      if (!v || typeof v !== 'object' || Array.isArray(v)) return [400, { error: 'bad body' }];
      body = v as Record<string, unknown>;
    } catch {
      return [400, { error: 'bad body' }];
    }
    return [200, this.simulate(path, body)];
  }

  private simulate(path: string, body: Record<string, unknown>): unknown {
    const refused = (msg: string) => ({ ok: false, msg });
    switch (path) {
      case 'channels':
        return { ok: true, script: this.nextScript('channels') };
      case 'apple/products': {
        const ids = Array.isArray(body.productids) ? body.productids.map(String) : [];
        const products = ids.flatMap((id) => {
          const p = productOf(id);
          return p ? [{ productid: id, title: p.pkg.subject, price: p.pkg.money }] : [];
        });
        const invalid = ids.filter((id) => !productOf(id));
        return { ok: true, products, invalid, script: this.nextScript('products') };
      }
      case 'apple/purchase': {
        const p = productOf(fieldText(body.productid));
        if (!p) return refused('无效的商品');
        return { ok: true, subject: p.pkg.subject, money: p.pkg.money, script: this.nextScript('purchase') };
      }
      case 'apple/pay': {
        const id = fieldText(body.productid);
        if (!productOf(id)) return refused('无效的商品');
        const now = this.store.now();
        const payload = {
          transaction_id: `${1_000_000_000 + (now % 1_000_000_000)}${++this.transactionNo}${randomBytes(3).toString('hex')}`,
          product_id: id,
          purchase_date_ms: now,
          bid: 'app.lunavo',
        };
        return { ok: true, transactionReceipt: mintReceipt(payload, this.keys.appleKey), transactionState: '1' };
      }
      case 'alipay/check':
      case 'alipay/pay':
      case 'wxpay/check':
      case 'wxpay/pay': {
        const [channel, step] = path.split('/');
        const order =
          channel === 'alipay' ? readAlipayOrder(body.orderInfo, this.record, this.keys) : readWxOrder(body, this.record, this.keys);
        if (typeof order === 'string') return refused(order);
        if (order.paid) return refused('订单已支付');
        if (this.store.now() - order.created > ORDER_LIFE_MS) return refused('订单已关闭');
        const pkg = CATALOGUE[order.family].find((x) => x.id === order.packageId);
        if (step === 'check')
          return { ok: true, subject: pkg?.subject ?? '', money: order.money, script: this.nextScript(channel as SimOp) };
        this.settle(order);
        return { ok: true };
      }
      default:
        return refused('unknown');
    }
  }
}

// --- the route table ---------------------------------------------------------------------------

const FAMILIES: Array<[Family, string]> = [
  ['charge_gold', 'WXpay'],
  ['charge', 'WXPay'],
  ['charge_popularity', 'WXPay'],
];

/** The order and receipt endpoints of the three families, with the exact case of each path. */
export const paymentRoutes: Routes = { 'charge_love/pay': { run: (ctx) => ctx.payments.guard(ctx) } };
for (const [family, wx] of FAMILIES) {
  paymentRoutes[`${family}/AliPay`] = { run: (ctx) => ctx.payments.order(family, 'alipay', `/app/${family}/AliPay`, ctx) };
  paymentRoutes[`${family}/${wx}`] = { run: (ctx) => ctx.payments.order(family, 'wxpay', `/app/${family}/${wx}`, ctx) };
  paymentRoutes[`${family}/iapverify`] = { run: (ctx) => ctx.payments.verify(family, `/app/${family}/iapverify`, ctx) };
}
