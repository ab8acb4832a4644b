// The stand-in service: the API under /lnvo/app/, pictures under /lnvo/upload/, the chat
// socket, the built app at /, and (for tests only) the control surface.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { refuse, SIGN_IN_FIRST, type Answer, type Ctx, type Route, type Routes, type Settings } from './api.ts';
import { artwork, boundArtCache, giveOut, type Picture } from './art.ts';
import { PRIVATE, privateOriginal, privateOwner } from './private.ts';
import type { Member } from './records.ts';
import { ChatRelay } from './chat.ts';
import { control } from './control.ts';
import { commentRoutes } from './comments.ts';
import { friendsRoutes } from './friends.ts';
import { homeRoutes } from './home.ts';
import { momentRoutes } from './moments.ts';
import { publishRoutes } from './publish.ts';
import { likeRoutes } from './likes.ts';
import { atmeRoutes } from './atme.ts';
import { photoRoutes } from './photos.ts';
import { profileRoutes } from './profiles.ts';
import { membershipRoutes } from './membership.ts';
import { mivoRoutes } from './mivo.ts';
import { paidItemRoutes } from './paidItems.ts';
import { developmentKeys, isMember, PaymentDesk, paymentKeys, paymentRoutes, type PaymentKeys } from './payments.ts';
import { profileEditRoutes } from './profileEdit.ts';
import { promotionRoutes } from './promotion.ts';
import { clientKey, envLimits, RateWindow, type Limits } from './limits.ts';
import { CodeBook, signinRoutes } from './signin.ts';
import { CONTENT_TYPES, serveStatic, warmStatic } from './static.ts';
import { writeKept } from './journal.ts';
import { Store } from './store.ts';
import { BLURRED, blurredCopy, blurredSource } from './blurred.ts';
import { acceptFile, parseMultipart, readBody, tooLargeText, uploadLimit, uploadRoutes } from './uploads.ts';

/**
 * A key is the part of the address after /lnvo/app/, such as friends/show. When two groups hold
 * the same key, the one spread later wins without a warning.
 */
export const ROUTES: Routes = {
  ...signinRoutes,
  ...homeRoutes,
  ...friendsRoutes,
  ...likeRoutes,
  ...profileRoutes,
  ...momentRoutes,
  ...commentRoutes,
  ...publishRoutes,
  ...uploadRoutes,
  ...photoRoutes,
  ...atmeRoutes,
  ...paymentRoutes,
  ...profileEditRoutes,
  ...membershipRoutes,
  ...mivoRoutes,
  ...promotionRoutes,
  ...paidItemRoutes,
};

export interface ServiceOptions {
  /** Port to listen on; 0 takes a free one. Default: env PORT, else 8080. */
  port?: number;
  /** Folder of the built app. Default: dist/ of this checkout. */
  distDir?: string;
  /** JSON file to keep the store in. Default: env LUNAVO_STORE_FILE; none: memory only. */
  storeFile?: string | null;
  /** Mounts /__test/. Default: env LUNAVO_TEST_CONTROL === '1'. */
  testControl?: boolean;
  /** Version answer. Default: env LUNAVO_NEWEST_VERSION, LUNAVO_UPDATE_TEXT, LUNAVO_ANDROID_URL, LUNAVO_IOS_URL. */
  settings?: Partial<Settings>;
  /** Clock in ms for codes and frame times. */
  now?: () => number;
  /** Payment providers' keys. Default: the environment settings (see payments.ts). */
  paymentKeys?: Partial<PaymentKeys>;
  /** Limits on what one client may take. Default: the environment settings (see limits.ts). */
  limits?: Partial<Limits>;
}

export interface RunningService {
  /** e.g. http://127.0.0.1:8080 (no trailing slash) */
  url: string;
  port: number;
  store: Store;
  codes: CodeBook;
  chat: ChatRelay;
  settings: Settings;
  payments: PaymentDesk;
  /** In force while the service runs: changing a field changes the limit. */
  limits: Limits;
  /** The settings whose signing key is the development default written in the source. */
  developmentKeys: string[];
  close(): Promise<void>;
}

/**
 * This module sits one folder below the root, so '..' from its own address gives the root whatever
 * the working directory is.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * A host name or a bracketed IPv6 address, with an optional port. "a.example:8080" passes, while
 * "a.example/x" does not.
 */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
/**
 * The 32 hex digits fit the names keepFile makes. Neither a slash nor a double dot can match, so
 * the captured name stays inside filesDir.
 */
const UPLOADED = /^\/lnvo\/upload\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp|mp3|aac|ogg|webm|m4a|wav))$/;
/**
 * Captures the folder and the name, which are the two arguments artwork takes.
 */
const PICTURE = /^\/lnvo\/upload\/(emoji|images|avatars|level|photos)\/([A-Za-z0-9_.-]{1,64})$/;
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** A whole number of ms from a setting (0 allowed), else the default. */
function wholeMs(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 ? n : fallback;
}

function envSettings(): Settings {
  const e = process.env;
  return {
    newestVersion: Number(e.LUNAVO_NEWEST_VERSION ?? 1) || 1,
    updateText: e.LUNAVO_UPDATE_TEXT ?? '发现新版本，建议立即更新。',
    androidUrl: e.LUNAVO_ANDROID_URL ?? 'https://lunavo.example/download/lunavo.apk',
    iosUrl: e.LUNAVO_IOS_URL ?? 'itms-apps://itunes.apple.com/app/id000000000',
    reviewMs: wholeMs(e.LUNAVO_REVIEW_MS, 30_000),
  };
}

/** Said on every answer: no type guessing, no address handed on to other sites. */
const EVERY_ANSWER = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
/** An answer that is data, never a page: nothing in it may load or be framed. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The length is counted in bytes: 未知接口 is 4 characters but 12 bytes, and a length of 4 would cut
 * the answer short.
 */
function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'content-security-policy': DATA_POLICY,
  });
  res.end(text);
}

/**
 * For a repeated name the first value counts: a=1&a=2 gives a = "1". Testing own properties lets a
 * parameter named toString through, which a plain lookup would take as already set.
 */
function firstValues(q: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of q) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const settings: Settings = { ...envSettings(), ...opts.settings };
  const storeFile = opts.storeFile === undefined ? process.env.LUNAVO_STORE_FILE || null : opts.storeFile;
  const testControl = opts.testControl ?? process.env.LUNAVO_TEST_CONTROL === '1';
  const distDir = resolve(opts.distDir ?? join(ROOT, 'dist'));
  const now = opts.now ?? Date.now;
  const limits: Limits = { ...envLimits(), ...opts.limits };
  const keys = { ...paymentKeys(), ...opts.paymentKeys };
  const defaults = developmentKeys(keys);
  // Keys anyone can read in the source sign nothing real.
  if (defaults.length && process.env.NODE_ENV === 'production')
    throw new Error(`stand-in: NODE_ENV is production but ${defaults.join(', ')} still hold the development keys; set them`);
  const store = new Store({ file: storeFile ?? undefined, now });
  const codes = new CodeBook(now, limits);
  boundArtCache(limits.artCacheBytes);
  // Drawn pictures a kept store names were given out by an earlier run.
  for (const m of store.members) for (const path of [m.cover, m.mini_cover, ...m.pics]) giveOut(path);
  for (const moment of store.moments) for (const path of moment.images) giveOut(path);
  // Bytes each member has uploaded in the last hour, so one member can't fill the disk.
  const uploadedBytes = new RateWindow(60 * 60_000, now);
  const chat = new ChatRelay(store, limits);
  const payments = new PaymentDesk(store, keys);
  store.deliverTo((openid, frame, id) => void chat.deliver(openid, frame, '', id));

  // Uploads live beside the store file when there is one, so a restart still serves them.
  const filesDir = storeFile ? `${storeFile}.files` : mkdtempSync(join(tmpdir(), 'lunavo-files-'));
  mkdirSync(filesDir, { recursive: true });
  const keepFile = (body: Buffer, ext: string) => {
    const name = `${randomBytes(16).toString('hex')}.${ext}`; // our name, never the sender's
    writeKept(join(filesDir, name), body); // a photo slot or a post may name it as soon as this returns
    return `/lnvo/upload/files/${name}`;
  };

  let port = 0;
  const originOf = (req: IncomingMessage) => {
    const host = req.headers.host ?? '';
    return `http://${HOST_HEADER.test(host) ? host : `127.0.0.1:${port}`}`;
  };

  /** Every answer waits until what its request changed is kept: confirmed means on the disk. */
  async function durably(res: ServerResponse, status: number, body: unknown): Promise<void> {
    await store.durable();
    json(res, status, body);
  }

  async function api(req: IncomingMessage, res: ServerResponse, key: string, url: URL): Promise<void> {
    const envelope = (res: ServerResponse, answer: Answer, status = 200) => durably(res, status, { Response: answer });
    const route: Route | undefined = Object.hasOwn(ROUTES, key) ? ROUTES[key] : undefined;
    if (!route) return envelope(res, refuse('未知接口'), 404);
    const base: Ctx = {
      query: {},
      store,
      codes,
      settings,
      origin: originOf(req),
      payments,
      client: clientKey(req.socket.remoteAddress),
      limits,
      tell: (openid: string, frame: string) => {
        // Room now for it and for what is kept to go before it, so a change that sends one can refuse first.
        if (chat.refusal(openid, store.keptFor(openid) + Buffer.byteLength(frame))) return false;
        store.tell(openid, frame);
        return true;
      },
    };
    if (!route.upload) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return envelope(res, refuse('请求方式不支持'), 405);
      base.query = firstValues(url.searchParams);
      if (route.session === false) {
        const wait = route.pace?.(base) ?? 0;
        if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
        return envelope(res, route.run(base));
      }
      const me = store.bySession(base.query.session);
      return envelope(res, me ? route.run({ ...base, me }) : refuse(SIGN_IN_FIRST));
    }
    if (req.method !== 'POST') return envelope(res, refuse('请求方式不支持'), 405);
    const { data, tooLarge } = await readBody(req, uploadLimit);
    if (tooLarge) return envelope(res, refuse(tooLargeText(route.upload.kind)));
    if (!data) return; // the client went away
    const form = parseMultipart(data, req.headers['content-type']);
    if (!form) return envelope(res, refuse('上传格式不正确'));
    base.query = form.fields;
    const me = store.bySession(form.fields.session);
    if (!me) return envelope(res, refuse(SIGN_IN_FIRST));
    const ctx = { ...base, me };
    const bad = route.upload.check?.(ctx);
    if (bad) return envelope(res, refuse(bad));
    const size = form.files[route.upload.field]?.length ?? 0;
    if (uploadedBytes.count(me.openid) + size > limits.uploadBytesPerHour) return envelope(res, refuse('上传太多了，请稍后再试'));
    const kept = acceptFile(form, route.upload, keepFile);
    if ('refusal' in kept) return envelope(res, refuse(kept.refusal));
    uploadedBytes.hit(me.openid, size);
    return envelope(res, route.run({ ...ctx, file: kept.path }));
  }

  function uploaded(name: string): Buffer | null {
    try {
      return readFileSync(join(filesDir, name));
    } catch {
      return null;
    }
  }

  /** A picture (or clip) this service keeps or draws, by its site-relative address. */
  async function ownPicture(path: string): Promise<Picture | null> {
    let m = UPLOADED.exec(path);
    if (m) {
      const name = m[1];
      const body = uploaded(name);
      return body ? { body, type: CONTENT_TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream' } : null;
    }
    if ((m = PICTURE.exec(path))) return (await artwork(m[1], m[2])) ?? null;
    return null;
  }

  // The app loads pictures from its own origin: no other site is invited to read them.
  function picture(res: ServerResponse, pic: Picture | null, head: boolean, mine = false): void {
    if (!pic) return json(res, 404, { error: 'not found' });
    res.writeHead(200, {
      'content-type': pic.type,
      'content-length': pic.body.length,
      'cache-control': mine ? 'private, max-age=600' : 'public, max-age=3600',
      'content-security-policy': DATA_POLICY,
    });
    res.end(head ? undefined : pic.body);
  }

  /** Whether `viewer` may see the private pictures of `owner`. */
  const seesPrivate = (viewer: Member, owner: Member): boolean => viewer === owner || isMember(viewer, store.now());

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(EVERY_ANSWER)) res.setHeader(name, value);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      return json(res, 400, { error: 'bad request' });
    }
    const path = url.pathname;
    const head = req.method === 'HEAD';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'access-control-max-age': '600' });
      return void res.end();
    }
    if (path.startsWith('/lnvo/app/')) return api(req, res, path.slice('/lnvo/app/'.length), url);
    if (path.startsWith('/lnvo/paysim/')) {
      const [status, body] = await payments.provider(req, path.slice('/lnvo/paysim/'.length));
      return durably(res, status, body);
    }
    if (path.startsWith('/__test/')) {
      if (!testControl) return json(res, 404, { error: 'not found' });
      const [status, body] = await control(req, path, url.searchParams, { store, codes, chat, payments, limits, origin: originOf(req) });
      return durably(res, status, body);
    }
    if (req.method !== 'GET' && !head) return json(res, 405, { error: 'method not allowed' });
    // A private original is served only at the addresses of those who may see it, never at its own.
    if (UPLOADED.test(path) || PICTURE.test(path))
      return picture(res, privateOwner(store.members, path) ? null : await ownPicture(path), head);
    if (PRIVATE.test(path)) {
      const original = privateOriginal(store.members, path, (o) => store.byOpenid(o), seesPrivate);
      return picture(res, original ? await ownPicture(original) : null, head, true);
    }
    const m = BLURRED.exec(path);
    if (m) {
      const source = blurredSource(store, m[1]);
      const original = source ? await ownPicture(source) : null;
      return picture(res, original ? { body: await blurredCopy(original.body), type: 'image/webp' } : null, head);
    }
    if (path.startsWith('/lnvo/')) return json(res, 404, { error: 'not found' });
    return serveStatic(req, res, distDir, path);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Only the path: the query may hold sessions or telephone numbers.
      console.error(`stand-in: ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(err as Error)?.message ?? err}`);
      if (!res.headersSent) json(res, 500, { Response: refuse('服务出错') });
      else res.destroy();
    });
  });

  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    const prefix = '/lnvo/websocket/chat/';
    if (!path.startsWith(prefix)) return void socket.destroy();
    let session = '';
    try {
      session = decodeURIComponent(path.slice(prefix.length));
    } catch {
      session = '';
    }
    chat.upgrade(req, socket, head, session, originOf(req));
  });

  const wanted = opts.port ?? (process.env.PORT !== undefined ? Number(process.env.PORT) : 8080);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(wanted, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  port = (server.address() as AddressInfo).port;
  void warmStatic(distDir);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    codes,
    chat,
    settings,
    payments,
    limits,
    developmentKeys: defaults,
    async close() {
      chat.stop();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      store.close();
      if (!storeFile) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}
