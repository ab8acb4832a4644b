// End-to-end harness: the stand-in on a free port with a fresh store and its test control,
// a headless system Chromium, and phone-sized pages on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { findBrowser } from '../art/browser.ts';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService, type RunningService, type ServiceOptions } from '../service/server.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
export const SCREENSHOTS = join(HERE, 'screenshots');

export interface Stack {
  service: RunningService;
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  baseUrl: string;
  close(): Promise<void>;
}

/** The stand-in serving dist/, with a fresh seeded store (no file) and /__test/ mounted. */
export async function startStack(opts: Omit<ServiceOptions, 'port' | 'storeFile' | 'testControl'> = {}): Promise<Stack> {
  const service = await startService({ ...opts, port: 0, storeFile: null, testControl: true });
  return { service, baseUrl: service.url, close: () => service.close() };
}

/** Path of a Chromium to drive: CHROMIUM_PATH, else the first known name on PATH; null when none. */
export const findChromium = findBrowser;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A fake microphone that answers without asking, and clips that play without a tap.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** One member's phone: its own context (own storage), 375×812 touch screen, zh-CN. */
let phones = 0;

/** What may differ between phones: the zone its clock is set to (default: the host's). */
export interface PhoneSettings {
  timezoneId?: string;
}

export async function newPhone(browser: Browser, baseUrl: string, query = '', settings: PhoneSettings = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...settings,
  });
  const page = await context.newPage();
  // The last look of every phone is kept, so a failed journey shows where it stood.
  const close = context.close.bind(context);
  const n = ++phones;
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => lines.push(`requestfailed: ${r.url().split('?')[0]} ${r.failure()?.errorText ?? ''}`));
  context.close = async (...args) => {
    await page.screenshot({ path: join(SCREENSHOTS, `last-phone-${n}.png`) }).catch(() => undefined);
    // The folder is made on demand: a phone that closes before any screenshot still leaves its log.
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `last-phone-${n}.log`), lines.join('\n'));
    return close(...args);
  };
  const q = query && !query.startsWith('?') ? `?${query}` : query;
  await page.goto(`${baseUrl}/${q}`);
  return { context, page };
}

async function control<T>(stack: Stack, path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(stack.baseUrl + path, init);
  const body = (await res.json()) as T;
  if (!res.ok) throw new Error(`${path.split('?')[0]}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** The last verification code the service made for the number. */
export async function readCode(stack: Stack, telephone: string): Promise<string> {
  const { code } = await control<{ code: string }>(stack, `/__test/code?telephone=${encodeURIComponent(telephone)}`);
  return code;
}

/** Pushes a frame object to a member's sockets (queued while the member is offline). */
export function pushFrame(
  stack: Stack,
  target: { telephone: string } | { openid: string },
  frame: Record<string, unknown>,
): Promise<{ delivered: number; queued: boolean }> {
  return control(stack, '/__test/push', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...target, frame }),
  });
}

export interface ReceivedFrame {
  from: string;
  to: string;
  at: string;
  frame: Record<string, unknown>;
}

/** Every frame the service accepted from clients, oldest first. */
export function received(stack: Stack): Promise<ReceivedFrame[]> {
  return control(stack, '/__test/received');
}

/** A member's public openid and session token, by telephone number. */
export function member(stack: Stack, telephone: string): Promise<{ openid: string; session: string; nickname: string; build: boolean }> {
  return control(stack, `/__test/member?telephone=${encodeURIComponent(telephone)}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

type HookedWindow = Window & { lunavoTest: import('../src/platform/web/testHooks.ts').TestHooks };

/** Waits until the app in the page has loaded its storage and offers its test hooks. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'lunavoTest' in window, undefined, { timeout: 15000 });
}

/** The JSON text the app holds under `key`, read through the app's own storage. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  await appReady(page);
  return page.evaluate((k) => (window as unknown as HookedWindow).lunavoTest.platform.storage.get(k), key);
}

/** The parsed value the app holds under `key`, or null. */
export async function storedValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Waits until the app holds a value under `key`. */
export async function waitStored(page: Page, key: string, timeout = 10000): Promise<void> {
  await appReady(page);
  await page.waitForFunction((k) => (window as unknown as HookedWindow).lunavoTest.platform.storage.get(k) !== null, key, { timeout });
}
