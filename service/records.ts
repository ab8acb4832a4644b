// The records the store keeps, as plain data: every module may use them, they use no module.

export type Gender = '男' | '女' | '';

export interface Member {
  no: number;
  telephone: string; // '' for role accounts and mini-program accounts
  session: string; // random token; never shown to anyone but the member (or its business owner)
  openid: string; // random public id
  nickname: string;
  gender: Gender;
  cover: string; // site-relative path or an http(s) address
  mini_cover: string;
  pics: string[]; // photo slots 1..8 ('' when empty)
  pic_status: number[]; // review state of photo slots 0..8: 0 rejected, 1 under review, 2 normal
  pic_review: number[]; // ms at which a slot under review passes by itself; 0: only by a verdict
  note?: string; // the personal statement as written; absent: none
  province: string;
  city: string;
  latitude: number;
  longitude: number;
  data_hot: number;
  gold: number;
  vip: boolean;
  vip_until: number; // ms; 0: no end known (seeded members)
  level: number;
  online: boolean;
  promoted: boolean;
  promoted_until: number; // ms; 0: no end known
  business: boolean;
  owner: number; // the business account's `no` for role accounts, else 0
  build: boolean;
  /** Flagged for breaking the rules of civil conduct: the account state says so and posts are refused. */
  flagged: boolean;
  at_count: number;
  message_count: number;
  clicks: number;
  mpCode: string; // mini-program host code that signs this account in
  /** The service-zone day ("2027-01-02") each daily way to earn Mivo was last granted. */
  earned: { signin?: string; post?: string };
  // Profile tags: age in years (0: not given) and the names of chosen options ('' when none).
  age: number;
  income: string;
  school: string;
  need: string;
  show: string;
  hobbit: string;
  hope: string;
  live: string;
}

/** One member's like of another, from the matching cards; a like both ways is a mutual match. */
export interface PairLike {
  from: string; // openid
  to: string; // openid
  at: number; // ms
}

// --- payments ------------------------------------------------------------------------------

export type Family = 'charge_gold' | 'charge' | 'charge_popularity';

export interface Guardianship {
  guardian: string; // openid
  guarded: string; // openid
  until: number;
}

export interface Order {
  no: string;
  channel: 'alipay' | 'wxpay';
  family: Family;
  packageId: number;
  /** Member who ordered (openid): the grant goes to them. */
  member: string;
  money: string;
  created: number;
  paid: boolean;
}

export interface PaymentRecord {
  orders: Record<string, Order>;
  /** Apple transactions whose receipt was accepted: each grants once. */
  transactions: string[];
  guardians: Guardianship[];
}

export const emptyPaymentRecord = (): PaymentRecord => ({ orders: {}, transactions: [], guardians: [] });
