// Helpers for the service's own tests: a service on a free port with a clock the test moves.
import { request } from 'node:http';
import { startService, type RunningService, type ServiceOptions } from './server.ts';

export interface TestService extends RunningService {
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /**
   * Resolves to the contents of the answer's `Response` envelope. The HTTP status is not checked,
   * so a refusal comes back as a value to assert on.
   */
  api(path: string, query?: Record<string, string>): Promise<Record<string, unknown>>;
  /** The same from another client address (any 127.x.y.z reaches the service). */
  apiFrom(address: string, path: string, query?: Record<string, string>): Promise<Record<string, unknown>>;
  /**
   * Asks for a code, reads it straight from the running service and registers with it. The clock
   * ends up 3 s later than before.
   */
  signIn(telephone: string): Promise<Record<string, unknown>>;
}

/**
 * `opts` is spread last, so a caller's own value replaces a default. With a custom `now`,
 * `advance` would move a `t` the service doesn't read.
 */
export async function testService(opts: ServiceOptions = {}): Promise<TestService> {
  // Time stands still at this fixed moment until `advance` or `signIn` adds to it.
  let t = Date.UTC(2025, 0, 1, 4, 0, 0);
  const svc = await startService({ port: 0, storeFile: null, now: () => t, ...opts });
  const api = async (path: string, query: Record<string, string> = {}) => {
    const res = await fetch(`${svc.url}/lnvo${path}?${new URLSearchParams(query).toString()}`, {
      headers: { 'content-type': 'application/json' },
    });
    return ((await res.json()) as { Response: Record<string, unknown> }).Response;
  };
  // fetch has no option for the local address, hence node's own `request`, which can bind the
  // socket to one.
  const apiFrom = (address: string, path: string, query: Record<string, string> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: svc.port, localAddress: address, path: `/lnvo${path}?${new URLSearchParams(query).toString()}` },
        (res) => {
          let body = '';
          // Decodes across chunk borders; a Chinese character takes three bytes in UTF-8 and may
          // arrive split.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve((JSON.parse(body) as { Response: Record<string, unknown> }).Response));
        },
      );
      req.on('error', reject);
      req.end();
    });
  // Adds the helpers to the service object itself, so `url`, `store` and `close` stay those of the
  // running service.
  return Object.assign(svc, {
    advance: (ms: number) => void (t += ms),
    api,
    apiFrom,
    async signIn(telephone: string) {
      t += 3_000; // past the gap between two codes for one number
      await api('/app/toolkit/send_code', { telephone });
      // With no code on record this sends an empty one and leaves the answer to the service.
      const code = svc.codes.last.get(telephone) ?? '';
      return api('/app/app_regist/set_user_account', {
        session: telephone,
        code,
        longitude: '116.4',
        latitude: '39.9',
        address: '',
        version: '1',
        apns_token: '',
      });
    },
  });
}

/** GET with the path sent exactly as written (fetch would tidy away the dot segments). */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  // Host and port are taken from `base`; any path in it is dropped.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A multipart body with text fields and one file. */
export function multipart(fields: Record<string, string>, file?: { field: string; name: string; data: Buffer }) {
  // Random, so file data is unlikely to contain it. `contentType` carries the same boundary and
  // must go out with the body.
  const boundary = '----lunavo' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
