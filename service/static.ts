// Serves the built app from one folder; no request may reach a file outside it.
// Text is sent compressed (brotli or gzip, as the browser accepts), content-hashed assets are
// cached for good, everything else is checked again at every use.
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
};

/** Worth compressing: text and the icon (an .ico is mostly uncompressed bitmaps). */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json)|image\/(?:svg\+xml|x-icon))/;
/** Vite names built files `<name>-<hash>.<ext>`: their content never changes under that name. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';
/** Pictures and the icon may change under their name: short, then asked again. */
const SHORT = 'public, max-age=600, must-revalidate';
/** Below this, compression saves less than its headers cost. */
const SMALLEST = 512;

/**
 * The page's policy as a header: what the built page's own meta tag says, plus what only a
 * header can say (no other site may frame the app).
 */
export function pagePolicy(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const base = meta ? meta[1].trim().replace(/;\s*$/, '') : "default-src 'self'; object-src 'none'; base-uri 'self'";
  return `${base}; frame-ancestors 'none'`;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Resolves a URL path inside `root`; null when it would leave it or can't be read. */
export async function confine(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = await realpath(root).catch(() => null);
  if (!base) return null;
  let file = resolve(base, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  const inside = (p: string) => p === base || p.startsWith(base + sep);
  if (!inside(file)) return null;
  // Links inside the folder must not lead out of it either.
  const real = await realpath(file).catch(() => null);
  if (!real || !inside(real)) return null;
  const info = await stat(real);
  if (info.isDirectory()) {
    file = resolve(real, 'index.html');
    return (await stat(file).catch(() => null))?.isFile() ? file : null;
  }
  return info.isFile() ? real : null;
}

/** The encodings a request accepts, by its Accept-Encoding (q=0 refuses one). */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name.trim(), weight ? Number(weight[1]) : 1);
  }
  const ok = (name: string) => (q.get(name) ?? (q.has('*') ? q.get('*')! : 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

interface Prepared {
  mtime: number;
  size: number;
  etag: string;
  plain: Buffer;
  /** Packed off the main thread, each encoding once, when first asked for. */
  packed?: { br: Promise<Buffer>; gzip: Promise<Buffer> };
  policy?: string;
}

/** Built files are read and compressed once per version of the file. */
const prepared = new Map<string, Promise<Prepared>>();

async function load(file: string, type: string, info: { mtimeMs: number; size: number }): Promise<Prepared> {
  const body = await readFile(file);
  const entry: Prepared = {
    mtime: info.mtimeMs,
    size: info.size,
    // Weak: the compressed and the plain answer are the same file.
    etag: `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`,
    plain: body,
  };
  if (COMPRESSIBLE.test(type) && body.length >= SMALLEST) {
    let br: Promise<Buffer> | undefined;
    let gz: Promise<Buffer> | undefined;
    entry.packed = {
      get br() {
        return (br ??= brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
      },
      get gzip() {
        return (gz ??= gzipped(body, { level: 9 }));
      },
    };
  }
  if (type.startsWith('text/html')) entry.policy = pagePolicy(body.toString('utf8'));
  return entry;
}

async function prepare(file: string, type: string): Promise<Prepared> {
  const info = await stat(file);
  const hit = prepared.get(file);
  if (hit) {
    const entry = await hit;
    if (entry.mtime === info.mtimeMs && entry.size === info.size) return entry;
  }
  const made = load(file, type, info);
  prepared.set(file, made);
  made.catch(() => prepared.delete(file));
  return made;
}

const typeOf = (file: string) => CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Packs the built app's text ahead of the first visit, so no visitor waits for brotli. */
export async function warmStatic(root: string): Promise<void> {
  const walk = async (dir: string): Promise<void> => {
    for (const item of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const path = join(dir, item.name);
      if (item.isDirectory()) await walk(path);
      else if (item.isFile() && COMPRESSIBLE.test(typeOf(path))) {
        const entry = await prepare(path, typeOf(path));
        await Promise.all([entry.packed?.br, entry.packed?.gzip]);
      }
    }
  };
  await walk(root).catch(() => undefined);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const head = req.method === 'HEAD';
  const rootInfo = await stat(root).catch(() => null);
  if (!rootInfo?.isDirectory()) {
    res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      '<!doctype html><meta charset="utf-8"><title>Lunavo</title>' +
        '<p>The app is not built yet: there is no <code>dist/</code> folder. Run <code>npm run build</code> ' +
        '(or <code>npm start</code>, which builds first), then reload.</p>',
    );
    return;
  }
  const file = await confine(root, urlPath);
  if (!file) return plain(res, 404, 'Not found');
  const type = typeOf(file);
  const entry = await prepare(file, type);
  const html = type.startsWith('text/html');
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': html ? 'no-cache' : HASHED.test(urlPath) ? FOREVER : SHORT,
    etag: entry.etag,
  };
  if (entry.policy) {
    headers['content-security-policy'] = entry.policy;
    headers['x-frame-options'] = 'DENY';
  }
  let body = entry.plain;
  if (entry.packed) {
    headers.vary = 'Accept-Encoding';
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding) {
      headers['content-encoding'] = encoding;
      body = await entry.packed[encoding];
    }
  }
  const known = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (known.includes(entry.etag)) {
    delete headers['content-type'];
    res.writeHead(304, headers);
    return void res.end();
  }
  headers['content-length'] = body.length;
  res.writeHead(200, headers);
  res.end(head ? undefined : body);
}
