/*
 * Drives a member's own promotion over HTTP through its stages: nothing bought, bought and
 * running, expired, then bought while grants are held back and released. The three tests share one
 * service, its store and its clock, and each builds on what the one before left, so their order
 * matters. The second moves the clock past the end of its purchase, which is why the third can
 * expect status 0 before its release. One session belongs to the buyer, the other to a viewer who
 * looks for the buyer in the slider.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceTime } from './chat.ts';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

type Json = Record<string, unknown>;
const DAY = 86_400_000;

async function post(svc: TestService, path: string, body: unknown): Promise<Json> {
  const res = await fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/** Buys a promotion package in the iOS app: a receipt from the simulated channel, then the check. */
async function buyOnApple(svc: TestService, session: string, productid: string): Promise<Json> {
  const r = await post(svc, '/lnvo/paysim/apple/pay', { productid });
  return svc.api('/app/charge_popularity/iapverify', {
    session,
    productid,
    transactionReceipt: String(r.transactionReceipt),
    transactionState: String(r.transactionState),
  });
}

describe('promotion on the stand-in', () => {
  let svc: TestService;
  let session = '';
  let me: Member;
  let viewerSession = '';
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await testService({ testControl: true });
    session = String((await svc.signIn('13512340001')).session);
    // This is the store's live record, so the figures a test later writes to it turn up in the
    // service's answers.
    me = svc.store.bySession(session)!;
    Object.assign(me, { build: true, nickname: '推广者', gender: '女' });
    viewerSession = String((await svc.signIn('13512340002')).session);
  });
  afterAll(async () => {
    await svc.close();
    vi.restoreAllMocks();
  });

  const inSlider = async () => {
    // Asked with the viewer's session, since the question is what others see; `rs` is a list of
    // lists, hence the `flat()`.
    const { rs } = await svc.api('/app/popularity/list', { session: viewerSession });
    return (rs as Array<Array<{ openid: string }>>).flat().some((e) => e.openid === me.openid);
  };

  it('lists the packages and a strip of other promoted members, without sessions', async () => {
    const info = await svc.api('/app/popularity/info', { session });
    expect((info.popularity_item as Json[]).map((p) => p.id)).toEqual([301, 302, 303, 304]);
    expect(info.popularity_item).toContainEqual({ id: 302, title: '推广3天', money: '30', discount: '约10元/天' });
    const load = await svc.api('/app/popularity/load', { session });
    const user = load.user as Json[];
    expect(load.opt).toBe(1);
    expect(user.length).toBeGreaterThan(0);
    // The bound is `STRIP` in promotion.ts, which also leaves the asking member out.
    expect(user.length).toBeLessThanOrEqual(4);
    expect(Object.keys(user[0]).sort()).toEqual(['mini_cover', 'nickname']);
    expect(await svc.api('/app/popularity/data', { session })).toEqual({ opt: 1, popularity_status: 0 });
    expect(await inSlider()).toBe(false);
  });

  it('a bought promotion is active until its end, with its figures, and shows in the slider of others meanwhile', async () => {
    expect(await buyOnApple(svc, session, 'rq002')).toMatchObject({ pay: 1 });
    me.data_hot = 321;
    me.clicks = 12;
    const until = svc.store.now() + 3 * DAY;
    expect(await svc.api('/app/popularity/data', { session })).toEqual({
      opt: 1,
      popularity_status: 1,
      popularity: { end_time: serviceTime(until), see: 321, click: 12 },
    });
    expect(await inSlider()).toBe(true);
    // `isPromoted` and `status` both need an end later than now, so one second past three days is
    // surely over, even if `until` was read slightly after the purchase.
    svc.advance(3 * DAY + 1000);
    expect(await svc.api('/app/popularity/data', { session })).toEqual({ opt: 1, popularity_status: 0 });
    expect(await inSlider()).toBe(false);
  });

  it('held promotions are granted only when released', async () => {
    expect(await post(svc, '/__test/promotions', { hold: true })).toEqual({ released: 0 });
    expect(await buyOnApple(svc, session, 'rq001')).toMatchObject({ pay: 1 });
    // The purchase already answered `pay: 1`, yet the status stays 0: paying and granting are
    // separate steps while promotions are held.
    expect((await svc.api('/app/popularity/data', { session })).popularity_status).toBe(0);
    expect(await post(svc, '/__test/promotions', { hold: false, release: true })).toEqual({ released: 1 });
    expect((await svc.api('/app/popularity/data', { session })).popularity_status).toBe(1);
  });
});
