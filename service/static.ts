// Serves the built app from one folder; no request may reach a file outside it.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

export async function serveStatic(res: ServerResponse, root: string, urlPath: string, head: boolean): Promise<void> {
  const rootInfo = await stat(root).catch(() => null);
  if (!rootInfo?.isDirectory()) {
    res.writeHead(503, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><meta charset="utf-8"><title>Lunavo</title>' +
      '<p>The app is not built yet: there is no <code>dist/</code> folder. Run <code>npm run build</code> ' +
      '(or <code>npm start</code>, which builds first), then reload.</p>');
    return;
  }
  const file = await confine(root, urlPath);
  if (!file) return plain(res, 404, 'Not found');
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const info = await stat(file);
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  if (head) return void res.end();
  createReadStream(file).pipe(res);
}
