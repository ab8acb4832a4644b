/*
 * Plays scripts of requests and answers against PagedTurns and compares which requests were let
 * out and which answers were still wanted. The scripts run on a clock that stands still, so only
 * the order of steps decides them; the time limit has its own test with a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { GIVE_UP_MS, PagedTurns, type PageAction } from './paged';

/** Steps: ask with an action (the name marks the request), or answer a named request. */
type Step = ['ask', string, PageAction] | ['answer', string];

/**
 * `sent` holds the names that got a ticket, `applied` those whose answer finish accepted, each in
 * the order it happened.
 */
function run(steps: Step[], clock = { t: 0 }): { sent: string[]; applied: string[] } {
  const turns = new PagedTurns(() => clock.t);
  const tickets = new Map<string, ReturnType<PagedTurns['begin']>>();
  const sent: string[] = [];
  const applied: string[] = [];
  for (const step of steps) {
    if (step[0] === 'ask') {
      const ticket = turns.begin(step[2]);
      if (ticket) sent.push(step[1]);
      // A held-back request is stored as null, so a later answer to its name would be skipped
      // rather than finished.
      tickets.set(step[1], ticket);
    } else {
      const ticket = tickets.get(step[1]);
      if (ticket && turns.finish(ticket)) applied.push(step[1]);
    }
  }
  return { sent, applied };
}

describe('paged list turns', () => {
  it.each<[string, Step[], string[], string[]]>([
    [
      'a second load-more while one is on its way is held back',
      [
        ['ask', 'p2', 'load'],
        ['ask', 'p2again', 'load'],
        ['answer', 'p2'],
      ],
      ['p2'],
      ['p2'],
    ],
    [
      'load-more goes again once the answer came',
      [
        ['ask', 'p2', 'load'],
        ['answer', 'p2'],
        ['ask', 'p3', 'load'],
        ['answer', 'p3'],
      ],
      ['p2', 'p3'],
      ['p2', 'p3'],
    ],
    [
      'a refresh goes at once and drops the late load-more',
      [
        ['ask', 'p3', 'load'],
        ['ask', 'p1', 'reload'],
        ['answer', 'p1'],
        ['answer', 'p3'],
      ],
      ['p3', 'p1'],
      ['p1'],
    ],
    [
      'a late load-more is dropped even if it lands first',
      [
        ['ask', 'p3', 'load'],
        ['ask', 'p1', 'reload'],
        ['answer', 'p3'],
        ['answer', 'p1'],
      ],
      ['p3', 'p1'],
      ['p1'],
    ],
    [
      'of two refreshes only the later counts',
      [
        ['ask', 'r1', 'reload'],
        ['ask', 'r2', 'reload'],
        ['answer', 'r2'],
        ['answer', 'r1'],
      ],
      ['r1', 'r2'],
      ['r2'],
    ],
    [
      'load-more waits for a refresh on its way',
      [
        ['ask', 'r1', 'reload'],
        ['ask', 'p2', 'load'],
        ['answer', 'r1'],
        ['ask', 'p2b', 'load'],
      ],
      ['r1', 'p2b'],
      ['r1'],
    ],
  ])('%s', (_name, steps, sent, applied) => {
    // For a refresh overtaking a load, p3 carries turn 0 and p1 turn 1; p3 is sent but not
    // applied, whichever answer lands first.
    expect(run(steps)).toEqual({ sent, applied });
  });

  it('gives up on a request that never answers', () => {
    const clock = { t: 0 };
    const turns = new PagedTurns(() => clock.t);
    const lost = turns.begin('load')!;
    // At 9,999 ms the request still blocks; at exactly 10,000 it counts as lost, since the limit
    // is compared with >=.
    clock.t = GIVE_UP_MS - 1;
    expect(turns.begin('load')).toBeNull();
    clock.t = GIVE_UP_MS;
    const next = turns.begin('load')!;
    expect(next).not.toBeNull();
    // The lost one, should it come after all, still belongs to this turn and is not in the way.
    expect(turns.finish(lost)).toBe(true);
    // finish frees the list only for the ticket it is waiting on, so the lost one leaves `next` in
    // place and a further load stays held back.
    expect(turns.busy).toBe(true);
    expect(turns.finish(next)).toBe(true);
    // The clock has not moved since `next` began, so it is finish that frees the list here, not
    // the time limit.
    expect(turns.busy).toBe(false);
  });
});
