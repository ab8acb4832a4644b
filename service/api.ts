// Shapes shared by the endpoint families: the request context, the route table and helpers
// for answers. The route modules use these; this module and the store below it use no route
// module, so the desks a context carries are named here by what the routes ask of them.
import { serviceDay, serviceTimeText, zoneProblem } from '../src/shared/time.ts';
import type { Member, Store } from './store.ts';
import type { Limits } from './limits.ts';
import type { Family } from './records.ts';

export interface Settings {
  newestVersion: number;
  updateText: string;
  androidUrl: string;
  iosUrl: string;
  /** How long a new photo-slot picture stays under review before it passes, in ms (0: at once). */
  reviewMs: number;
}

export type CodeCheck = 'ok' | 'wrong';

/** The verification codes, as the sign-in routes use them (signin.ts keeps them). */
export interface Codes {
  /** A fresh code for the number, or null while the number is over its rate limit. */
  issue(telephone: string): string | null;
  check(telephone: string, code: string, client: string): CodeCheck;
  /** Milliseconds the address's next check waits. */
  delayFor(client: string): number;
  /** Counts one new account for the address; false when it has made its share. */
  newAccount(client: string): boolean;
}

/** The payment desk, as the payment routes use it (payments.ts keeps it). */
export interface Payments {
  order(family: Family, channel: 'alipay' | 'wxpay', path: string, ctx: MemberCtx): Answer;
  verify(family: Family, path: string, ctx: MemberCtx): Answer;
  guard(ctx: MemberCtx): Answer;
}

export interface Ctx {
  query: Record<string, string>;
  store: Store;
  codes: Codes;
  settings: Settings;
  /** Scheme and host that addresses in answers start with, e.g. http://127.0.0.1:8080 */
  origin: string;
  payments: Payments;
  /** The client's address as limits count it (see clientKey). */
  client: string;
  limits: Limits;
  /** Hands a frame to a member's chat socket (queued while they are away), sent once the request's
   * changes are kept; false, and nothing sent, when the member's queue has no room for it. */
  tell?: (openid: string, frame: string) => boolean;
}

/** Context of a route that needs a signed-in member: `me` sent the request's `session`. */
export interface MemberCtx extends Ctx {
  me: Member;
  /** Upload routes: site-relative address of the file just kept. */
  file?: string;
}

export type Answer = Record<string, unknown>;

/** Multipart POST routes: the file field and the kind of file it takes. */
export interface UploadRoute {
  field: string;
  kind: 'image' | 'audio';
  /** The largest file taken, in bytes (default MAX_FILE_BYTES). */
  maxBytes?: number;
  /** The file types taken, by their first bytes (default: every one of the kind). */
  types?: readonly string[];
  /** A refusal text for bad form fields, checked before the file is kept. */
  check?: (ctx: MemberCtx) => string | null;
}

/** `session: false` routes work without a signed-in member; all others refuse one they don't know. */
export type Route =
  | {
      session: false;
      run: (ctx: Ctx) => Answer;
      upload?: undefined;
      /** Milliseconds to wait before running. */ pace?: (ctx: Ctx) => number;
    }
  | { session?: true; run: (ctx: MemberCtx) => Answer; upload?: UploadRoute; pace?: undefined };

export type Routes = Record<string, Route>;

export const refuse = (msg: string): Answer => ({ opt: 0, msg });
export const SIGN_IN_FIRST = '请先登录';

/** Makes a stored picture path absolute for the asking client; outside addresses stay as they are. */
export const absolute = (origin: string, path: string): string => (path && path.startsWith('/') ? origin + path : path);

/** What any member may learn about another: never its session or telephone. */
export const summary = (m: Member, origin: string) => ({
  openid: m.openid,
  cover: absolute(origin, m.cover),
  nickname: m.nickname,
});

export function pageOf<T>(rows: T[], pn: string | undefined, size = 10): T[] {
  const n = Math.max(1, Math.floor(Number(pn)) || 1);
  return rows.slice((n - 1) * size, n * size);
}

/** The zone the stand-in's clocks show (LUNAVO_TZ): China time unless set otherwise. */
export const SERVICE_ZONE = standInZone(process.env.LUNAVO_TZ);

function standInZone(setting: string | undefined): string {
  const zone = setting || 'Asia/Shanghai';
  const problem = zoneProblem(zone);
  if (problem) throw new Error(`LUNAVO_TZ=${JSON.stringify(zone)} cannot be used: ${problem}`);
  return zone;
}

/** A moment as the service writes it: year-month-day hours:minutes:seconds, in the service's zone. */
export const serviceTime = (ms: number): string => serviceTimeText(ms, SERVICE_ZONE);
/** The calendar day of a moment in the service's zone: "2027-01-02". */
export const serviceDate = (ms: number): string => serviceDay(ms, SERVICE_ZONE);
