/*
 * Derives people straight from login codes, without storage or the sheet, and checks that they are
 * repeatable, varied and consistent in gender and avatar.
 */
import { describe, expect, it } from 'vitest';
import { hostIdentity } from './host';

describe('the simulated host account', () => {
  it('is one person per device: the same login code always gives the same one', () => {
    const codes = Array.from({ length: 40 }, (_, i) => `mpcode-${i.toString(16).padStart(24, '0')}`);
    for (const code of codes) expect(hostIdentity(code, 'http://h')).toEqual(hostIdentity(code, 'http://h'));
    const people = new Set(codes.map((c) => JSON.stringify(hostIdentity(c, 'http://h'))));
    // Distinct codes may share a person, so fewer than 40 is tolerated; the picks allow 2 × 7 × 12
    // × 10 × 7 = 11760 combinations.
    expect(people.size).toBeGreaterThan(30);
  });

  it("shows a face the service draws, of the person's gender, as WebP", () => {
    for (let i = 0; i < 40; i++) {
      const who = hostIdentity(`code-${i}`, 'http://h');
      // A mismatched address leaves sex undefined, failing the expectation below rather than
      // throwing here.
      const [, sex, no] = /^http:\/\/h\/lnvo\/upload\/avatars\/([fm])(\d+)\.webp$/.exec(who.avatarUrl ?? '') ?? [];
      expect(sex).toBe(who.gender === 2 ? 'f' : 'm');
      // Women are the odd members, men the even ones.
      expect(Number(no) % 2).toBe(who.gender === 2 ? 1 : 0);
    }
  });
});
