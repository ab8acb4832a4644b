/*
 * Buys a membership through the simulated payment and watches its effect on the chat gate, the
 * store's end date and the home tile, then moves the service clock past the end to see all three
 * revert. The tests share one service and one signed-in member, so they run in order: the first
 * needs that member still without a membership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from './store.ts';
import { testService, type TestService } from './test-helpers.ts';

const DAY = 86_400_000;

async function sim(svc: TestService, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${svc.url}/lnvo/paysim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('membership on the stand-in', () => {
  let svc: TestService;
  let session = '';
  let me: Member;
  beforeAll(async () => {
    svc = await testService({ testControl: true });
    session = String((await svc.signIn('13512345670')).session);
    me = svc.store.bySession(session)!;
  });
  afterAll(() => svc.close());

  // No member has this openid, so a mutual match can't open the gate and the answer depends on
  // membership alone.
  const vip = async () => (await svc.api('/app/usercenter/authentication', { session, tosession: 'anyone' })).vip;

  it('lists the plans in Apple table order and no end for a non-member', async () => {
    const info = await svc.api('/app/charge/info', { session });
    expect(info.end_time).toBe('');
    expect((info.vips as Array<Record<string, unknown>>).map((p) => [p.id, p.title, p.price])).toEqual([
      [201, '12个月', '298'],
      [202, '3个月', '128'],
      [203, '1个月', '50'],
    ]);
    for (const p of info.vips as Array<{ cover: string; subtip: unknown }>) {
      expect(p.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lnvo\/upload\/images\/vip_\w+\.png$/);
      expect(typeof p.subtip).toBe('string');
    }
    expect(await svc.api('/app/charge/info', { session: 'nobody' })).toMatchObject({ opt: 0 });
  });

  it('a paid order opens the gate at once, shows its end, and the gate closes again when it ends', async () => {
    expect(await vip()).toBe(0);
    me.build = true; // listed on the home tiles, nearest to the asker below
    // The order's answer has lowercase keys, while the payment call below takes the same values
    // under camel-case names.
    const order = (await svc.api('/app/charge/WXPay', { session, id: '203' })) as Record<string, string>;
    expect(
      await sim(svc, 'wxpay/pay', {
        timeStamp: order.timestamp,
        nonceStr: order.noncestr,
        package: order.package,
        signType: 'MD5',
        paySign: order.sign,
      }),
    ).toEqual({ ok: true });
    expect(await vip()).toBe(1);
    // The end is shown as a date in China time, so eight hours are added before the ISO text is
    // cut to its day: an end at 17:00 UTC falls on the next day.
    const end = new Date(svc.store.now() + 30 * DAY + 8 * 3_600_000).toISOString().slice(0, 10);
    expect((await svc.api('/app/charge/info', { session })).end_time).toBe(end);
    // Another member has to ask. Each call signs that member in and fetches the tiles again, so a
    // changed flag shows.
    const tile = async () =>
      (
        (await svc.api('/app/friends/show', { session: String((await svc.signIn('13512345671')).session), pn: '1', type: '1' })).users as {
          list: Array<{ openid: string; vip: number }>;
        }
      ).list.find((t) => t.openid === me.openid);
    expect((await tile())?.vip).toBe(1);

    svc.advance(30 * DAY + 1);
    expect(await vip()).toBe(0);
    expect((await svc.api('/app/charge/info', { session })).end_time).toBe('');
    expect((await tile())?.vip).toBe(0);
  });

  it('a seeded member flagged without an end stays a member', async () => {
    // The flag with an end of 0 means no known end, which the store shows as a fixed word instead
    // of a date.
    const seeded = svc.store.members.find((m) => m.vip && m.vip_until === 0 && m.build)!;
    expect(await svc.api('/app/usercenter/authentication', { session: seeded.session })).toMatchObject({ opt: 1, vip: 1, status: 0 });
    expect((await svc.api('/app/charge/info', { session: seeded.session })).end_time).toBe('长期');
  });
});
