import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, testService, type TestService } from './test-helpers.ts';

describe('serving the app and the API envelope', () => {
  let dir: string;
  let svc: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunavo-static-'));
    mkdirSync(join(dir, 'dist/assets'), { recursive: true });
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'dist/assets/app.js'), 'export {}');
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist/link.txt'));
    svc = await testService({ distDir: join(dir, 'dist') });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/missing.js', 404, 'text/plain'],
  ])('serves %s', async (path, status, type) => {
    const res = await fetch(svc.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
  ])('keeps %s inside the app folder', async (path) => {
    const { status, body } = await rawGet(svc.url, path);
    expect(status).toBe(404);
    expect(body).not.toContain('outside');
  });

  it('answers unknown endpoints in the envelope, with open CORS', async () => {
    const res = await fetch(`${svc.url}/lnvo/app/nothing/here?session=x`, { headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ Response: { opt: 0, msg: '未知接口' } });
    const pre = await fetch(`${svc.url}/lnvo/app/friends/show`, { method: 'OPTIONS' });
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it('hides the test control unless it is turned on', async () => {
    expect((await fetch(`${svc.url}/__test/code?telephone=13900000000`)).status).toBe(404);
    const on = await testService({ testControl: true });
    try {
      await on.api('/app/toolkit/send_code', { telephone: '13900000000' });
      const { code } = (await (await fetch(`${on.url}/__test/code?telephone=13900000000`)).json()) as { code: string };
      expect(code).toBe(on.codes.last.get('13900000000'));
    } finally {
      await on.close();
    }
  });
});
