/*
 * Checks the running service over real HTTP: static files with their compression and caching,
 * protective headers, paths that try to leave the app folder, the JSON envelope and the test
 * control. The first suite builds a throwaway app folder with a secret file beside it and shares
 * one service among its tests. The second starts two services in turn on one store file to see
 * what survives a restart. Plain fetch is used where a decoded answer will do, and the raw helpers
 * where the exact path, headers or compressed bytes matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, rawGet, testService, type TestService } from './test-helpers.ts';

/** GET with the request headers exactly as given and the body as sent (not decoded). */
function rawFetch(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Unlike fetch, http.request adds no accept-encoding of its own and leaves the body
    // compressed, so a test sees exactly what was negotiated.
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Holds no frame-ancestors, which browsers ignore in a meta tag. The header test below expects the
 * server to add it.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' blob:";
/**
 * Repetitive text of 2825 bytes, so compression has a large effect, and multi-byte characters show
 * up any mix-up of characters and bytes.
 */
const SCRIPT = `export const words = ${JSON.stringify('晚风 '.repeat(400))};\n`;

describe('serving the app and the API envelope', () => {
  let dir: string;
  let svc: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunavo-static-'));
    mkdirSync(join(dir, 'dist/assets'), { recursive: true });
    mkdirSync(join(dir, 'dist/static/img'), { recursive: true });
    writeFileSync(
      join(dir, 'dist/index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>app</title>`,
    );
    writeFileSync(join(dir, 'dist/assets/app.js'), 'export {}');
    // The hashed name matters: the caching test expects this file to be immutable.
    writeFileSync(join(dir, 'dist/assets/index-Dp7eDsJV.js'), SCRIPT);
    writeFileSync(join(dir, 'dist/static/img/logo.webp'), 'RIFF0000WEBP');
    writeFileSync(join(dir, 'dist/favicon.ico'), Buffer.alloc(600));
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    // A link that lies inside the served folder but points out of it, so a check of the path text
    // alone would let it through.
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist/link.txt'));
    svc = await testService({ distDir: join(dir, 'dist') });
  });
  afterAll(async () => {
    await svc.close();
    // Runs after the service has closed, so nothing is still reading the folder.
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/missing.js', 404, 'text/plain'],
    ['/favicon.ico', 200, 'image/x-icon'],
    ['/static/img/logo.webp', 200, 'image/webp'],
  ])('serves %s', async (path, status, type) => {
    const res = await fetch(svc.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // Where both are accepted, brotli is expected before gzip, and the star counts as accepting
  // brotli. A weight of q=0 rules an encoding out, so the fourth case falls to gzip.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends text compressed as "%s" accepts: %s', async (accept, encoding) => {
    // The empty case sends no accept-encoding header at all, rather than an empty one.
    const res = await rawFetch(svc.url, '/assets/index-Dp7eDsJV.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, or a shared cache could hand one client's encoding
    // to another that can't read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the text before compression.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const text = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(text.toString('utf8')).toBe(SCRIPT);
    // A quarter of 2825 bytes, so the compressed body must stay below about 706.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  it('leaves pictures as they are', async () => {
    const res = await rawFetch(svc.url, '/static/img/logo.webp', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('RIFF0000WEBP');
  });

  // A file with a hash in its name can be kept for a year, because new content would get a new
  // name. The page has a fixed address, so it must be checked again each time.
  it.each([
    ['/assets/index-Dp7eDsJV.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/img/logo.webp', 'public, max-age=600, must-revalidate'],
    ['/favicon.ico', 'public, max-age=600, must-revalidate'],
  ])('caches %s as %s', async (path, cache) => {
    expect((await fetch(svc.url + path)).headers.get('cache-control')).toBe(cache);
  });

  it('answers a request for a copy it already has with 304', async () => {
    const first = await rawFetch(svc.url, '/', { 'accept-encoding': 'gzip' });
    // Both requests accept the same encoding, so the tag is compared with the same form of the
    // page it was given for.
    const again = await rawFetch(svc.url, '/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("sends the page's own policy as a header, with no framing by another site", async () => {
    const res = await fetch(svc.url + '/');
    // The policy is the one in the page's meta tag with frame-ancestors added, so changing the tag
    // changes the header.
    expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  // One path for each kind of answer: the page, an asset, an unknown endpoint, a drawn picture and
  // a missing file.
  it.each(['/', '/assets/app.js', '/lnvo/app/nothing/here', '/lnvo/upload/avatars/f1.png', '/missing.js'])(
    'says nosniff and no-referrer on %s',
    async (path) => {
      const res = await fetch(svc.url + path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('marks API answers as data that nothing may frame', async () => {
    const res = await fetch(`${svc.url}/lnvo/app/friends/show?session=x`);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Climbing with plain dots, encoded dots, encoded slashes and an encoded backslash, then the
  // link made in beforeAll.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/link.txt'])(
    'keeps %s inside the app folder',
    async (path) => {
      // fetch would resolve the plain and the encoded dot segments before sending, so those cases
      // could not reach the server through it.
      const { status, body } = await rawGet(svc.url, path);
      expect(status).toBe(404);
      // The word is the content of secret.txt, so this would catch a leak even in a 404 body.
      expect(body).not.toContain('outside');
    },
  );

  it('answers unknown endpoints in the envelope, with open CORS', async () => {
    const res = await fetch(`${svc.url}/lnvo/app/nothing/here?session=x`, { headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ Response: { opt: 0, msg: '未知接口' } });
    // A JSON content type makes a browser ask first with OPTIONS, so the answer must name that
    // header as allowed.
    const pre = await fetch(`${svc.url}/lnvo/app/friends/show`, { method: 'OPTIONS' });
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it('hides the test control unless it is turned on', async () => {
    expect((await fetch(`${svc.url}/__test/code?telephone=13900000000`)).status).toBe(404);
    // A second service with the control on. The shared one stays as it is, and this one has to be
    // closed here.
    const on = await testService({ testControl: true });
    try {
      await on.api('/app/toolkit/send_code', { telephone: '13900000000' });
      const { code } = (await (await fetch(`${on.url}/__test/code?telephone=13900000000`)).json()) as { code: string };
      // The control must report the same code that the code book last issued for this number.
      expect(code).toBe(on.codes.last.get('13900000000'));
    } finally {
      await on.close();
    }
  });
});

describe('store file', () => {
  it('keeps accounts and uploads across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunavo-store-'));
    const file = join(dir, 'store.json');
    try {
      const first = await testService({ storeFile: file });
      const { session } = await first.signIn('13912345678');
      const { body, contentType } = multipart(
        { session: String(session), opt: '0' },
        { field: 'image', name: 'a.png', data: Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1') },
      );
      const up = await fetch(`${first.url}/lnvo/app/usercenter/upload_image`, {
        method: 'POST',
        body,
        headers: { 'content-type': contentType },
      });
      const { src } = ((await up.json()) as { Response: { src: string } }).Response;
      // The first service must be closed before the second opens the same file, since closing
      // writes the store out.
      await first.close();

      const second = await testService({ storeFile: file });
      try {
        // The old session is used without signing in again, so an answer of opt 1 shows that the
        // account and its token were kept.
        expect(await second.api('/app/usercenter/set_user_info_gender', { session: String(session), gender: '男' })).toMatchObject({
          opt: 1,
        });
        // src is a full address of the first service. The second has an address of its own, so
        // just the path is carried over, which is also the form the store keeps.
        const path = new URL(src).pathname;
        expect(second.store.bySession(String(session))?.cover).toBe(path);
        // The picture's bytes must outlast the restart too, not just the path in the store.
        expect((await fetch(second.url + path)).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
