// How much one client may take of the stand-in: settings with defaults (environment variables),
// which tests lower and the e2e control surface can change while it runs.

export interface Limits {
  /** Open chat sockets per member; a newer one closes the oldest. */
  socketsPerMember: number;
  /** Chat frames a member may send in any one second. */
  framesPerSecond: number;
  /** Bytes of frames waiting for one member. */
  queueBytes: number;
  /** Bytes of that one sender may hold, so that one member can't fill another's queue alone;
   * also what a sender's frames held back by the rate may come to. */
  queueBytesPerSender: number;
  /** Bytes of frames waiting for all members together. */
  queueBytesTotal: number;
  /** Bytes one sender may have waiting across all recipients. */
  queueBytesPerSenderTotal: number;
  /** Every so often each chat socket is pinged... */
  pingMs: number;
  /** ...and one that leaves a ping unanswered this long is ended. */
  pongTimeoutMs: number;
  /** Wrong verification codes a client address may send in ten minutes before its checks are slowed. */
  guessesPerAddress: number;
  /** First delay of a slowed address's check, doubled with each further wrong code... */
  guessDelayMs: number;
  /** ...up to this much: an address is slowed, never refused, as mobile networks share addresses. */
  guessDelayMaxMs: number;
  /** Wrong verification codes for the whole service in ten minutes that raise an alarm on the console. */
  guessesGlobal: number;
  /** Accounts the mini-program login makes per client address in an hour. */
  accountsPerAddress: number;
  /** Bytes of files one member may upload in an hour (pictures, clips, photos). */
  uploadBytesPerHour: number;
  /** Moments one member may post in a minute. */
  postsPerMinute: number;
  /** Bytes the drawn pictures may hold in memory. */
  artCacheBytes: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  socketsPerMember: 3,
  framesPerSecond: 10,
  queueBytes: 8 * 1024 * 1024,
  queueBytesPerSender: 2 * 1024 * 1024,
  queueBytesTotal: 128 * 1024 * 1024,
  queueBytesPerSenderTotal: 8 * 1024 * 1024,
  pingMs: 15_000,
  pongTimeoutMs: 10_000,
  guessesPerAddress: 20,
  guessDelayMs: 500,
  guessDelayMaxMs: 8_000,
  guessesGlobal: 200,
  accountsPerAddress: 10,
  uploadBytesPerHour: 64 * 1024 * 1024,
  postsPerMinute: 5,
  artCacheBytes: 64 * 1024 * 1024,
});

const ENV: Record<keyof Limits, string> = {
  socketsPerMember: 'LUNAVO_SOCKETS_PER_MEMBER',
  framesPerSecond: 'LUNAVO_FRAMES_PER_SECOND',
  queueBytes: 'LUNAVO_QUEUE_BYTES',
  queueBytesPerSender: 'LUNAVO_QUEUE_BYTES_PER_SENDER',
  queueBytesTotal: 'LUNAVO_QUEUE_BYTES_TOTAL',
  queueBytesPerSenderTotal: 'LUNAVO_QUEUE_BYTES_PER_SENDER_TOTAL',
  pingMs: 'LUNAVO_PING_MS',
  pongTimeoutMs: 'LUNAVO_PONG_TIMEOUT_MS',
  guessesPerAddress: 'LUNAVO_GUESSES_PER_ADDRESS',
  guessDelayMs: 'LUNAVO_GUESS_DELAY_MS',
  guessDelayMaxMs: 'LUNAVO_GUESS_DELAY_MAX_MS',
  guessesGlobal: 'LUNAVO_GUESSES_GLOBAL',
  accountsPerAddress: 'LUNAVO_ACCOUNTS_PER_ADDRESS',
  uploadBytesPerHour: 'LUNAVO_UPLOAD_BYTES_PER_HOUR',
  postsPerMinute: 'LUNAVO_POSTS_PER_MINUTE',
  artCacheBytes: 'LUNAVO_ART_CACHE_BYTES',
};

const LIMIT_NAMES = Object.keys(ENV) as (keyof Limits)[];

const positive = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
};

/** The defaults, with every well-formed environment setting in place of its default. */
export function envLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const out: Limits = { ...DEFAULT_LIMITS };
  for (const name of LIMIT_NAMES) out[name] = positive(env[ENV[name]]) ?? out[name];
  return out;
}

/** Copies the well-formed limits of `patch` onto `limits`; the names it took. */
export function changeLimits(limits: Limits, patch: Record<string, unknown>): (keyof Limits)[] {
  const taken: (keyof Limits)[] = [];
  for (const name of LIMIT_NAMES) {
    const n = Object.hasOwn(patch, name) ? positive(patch[name]) : null;
    if (n !== null) {
      limits[name] = n;
      taken.push(name);
    }
  }
  return taken;
}

/** Counts events (or amounts, such as bytes) per key over a sliding window; keys with nothing
 * left in it are forgotten. */
export class RateWindow {
  private readonly hits = new Map<string, { at: number[]; amount: number[]; total: number }>();
  private sinceSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The amounts of the key's events still inside the window (each event 1 unless it said). */
  count(key: string): number {
    const h = this.hits.get(key);
    if (!h) return 0;
    const from = this.now() - this.windowMs;
    while (h.at.length && h.at[0] <= from) {
      h.at.shift();
      h.total -= h.amount.shift() ?? 0;
    }
    if (!h.at.length) this.hits.delete(key);
    return h.total;
  }

  /** Records an event of `amount` when the window stays within `limit` with it; false (nothing recorded) otherwise. */
  take(key: string, limit: number, amount = 1): boolean {
    if (this.count(key) + amount > limit) return false;
    this.hit(key, amount);
    return true;
  }

  hit(key: string, amount = 1): void {
    let h = this.hits.get(key);
    if (!h) this.hits.set(key, (h = { at: [], amount: [], total: 0 }));
    h.at.push(this.now());
    h.amount.push(amount);
    h.total += amount;
    if (++this.sinceSweep >= 1024) this.sweep();
  }

  clear(): void {
    this.hits.clear();
  }

  private sweep(): void {
    this.sinceSweep = 0;
    for (const key of [...this.hits.keys()]) this.count(key);
  }
}

/** The key a client address is counted under: IPv4 as it is, IPv6 by its /64 (one host's share). */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const groups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const full = a.includes('::')
    ? [...groups, ...new Array<string>(Math.max(0, 8 - groups.length - tailGroups.length)).fill('0'), ...tailGroups]
    : groups;
  return (
    full
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
