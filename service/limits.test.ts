/*
 * Checks, without a running service, that settings fall back to defaults, addresses fold into keys
 * and the event window slides.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, DEFAULT_LIMITS, envLimits, RateWindow } from './limits.ts';

describe('limits', () => {
  it('takes well-formed settings from the environment and keeps the default for the rest', () => {
    const limits = envLimits({
      LUNAVO_FRAMES_PER_SECOND: '50',
      LUNAVO_QUEUE_BYTES: 'lots',
      LUNAVO_SOCKETS_PER_MEMBER: '0',
      LUNAVO_PING_MS: '-5',
    });
    // Zero and negative numbers fail the check for a positive value just as text does, so three of
    // the four settings keep their defaults.
    expect(limits).toEqual({ ...DEFAULT_LIMITS, framesPerSecond: 50 });
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('counts events over a sliding window', () => {
    let t = 0;
    const w = new RateWindow(1000, () => t);
    expect([w.take('a', 2), w.take('a', 2), w.take('a', 2), w.take('b', 2)]).toEqual([true, true, false, true]);
    t = 999;
    expect(w.take('a', 2)).toBe(false);
    // Hits at 0 leave once 0 <= 1000 - 1000; at 999 the bound is -1, so they still count.
    t = 1000;
    expect(w.take('a', 2)).toBe(true);
    expect(w.count('a')).toBe(1);
  });
});
