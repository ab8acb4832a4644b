// The payment simulator is for builds served by the stand-in only: a build for the real
// service must not carry it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const dirs: string[] = [];

async function bundle(baseUrl: string | undefined): Promise<string> {
  const before = process.env.LUNAVO_BASE_URL;
  if (baseUrl === undefined) delete process.env.LUNAVO_BASE_URL;
  else process.env.LUNAVO_BASE_URL = baseUrl;
  const outDir = mkdtempSync(join(tmpdir(), 'lunavo-build-'));
  dirs.push(outDir);
  try {
    const out = await build({ logLevel: 'silent', build: { outDir, write: false, emptyOutDir: false } });
    const results = Array.isArray(out) ? out : [out];
    return results
      .flatMap((r) => ('output' in r ? r.output : []))
      .map((o) => (o.type === 'chunk' ? `/* ${o.fileName} */\n${o.code}` : `/* ${o.fileName} */\n${String(o.source)}`))
      .join('\n');
  } finally {
    if (before === undefined) delete process.env.LUNAVO_BASE_URL;
    else process.env.LUNAVO_BASE_URL = before;
  }
}

describe('builds and the payment simulator', () => {
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('leaves the simulator, its sheet and the test hook out of a build for the real service, and no build holds a key', async () => {
    // One after the other: each reads the setting when it starts.
    const served = await bundle(undefined);
    const real = await bundle('https://api.lunavo.example');
    const markers = ['/lnvo/paysim/', '模拟支付失败', 'ps-sheet', '__lunavoPayHook'];
    for (const m of markers) expect(served, m).toContain(m);
    for (const m of markers) expect(real, m).not.toContain(m);
    // The stores' own payment path is in both: it pays against whichever service is set.
    expect(real).toContain('/iapverify');
    expect(real).toContain('https://api.lunavo.example');
    // The stand-in's development keys all say so; none belongs in a client.
    expect(served).not.toMatch(/not-?for-?production/);
    expect(real).not.toMatch(/not-?for-?production/);
  }, 60_000);
});
