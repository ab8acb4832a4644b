/*
 * Runs `getAnswer` against a fake HTTP host for two endpoints missing from the start's table, so
 * their decoders come from the lazy import.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpHost } from './request';

/** A service that answers every GET with `body`, and records the addresses asked. */
function service(body: unknown): HttpHost & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    http: {
      get: (url) => {
        asked.push(url);
        return Promise.resolve({ body: JSON.stringify(body) });
      },
      upload: () => Promise.reject(new Error('no uploads here')),
    },
  };
}

describe('answers past the start, whose decoders load at their first use', () => {
  it('a request made before they arrived gets its answer decoded; one without an envelope runs noAnswer', async () => {
    // A fresh module: nothing has loaded the decoders yet.
    vi.resetModules();
    // Imported after the reset so `screenAnswers` starts null; the type-only import at the top
    // loads nothing.
    const { getAnswer } = await import('./request');
    const decoded = await new Promise((resolve) =>
      getAnswer(
        service({ Response: { opt: '1', msg: '好', extra: 'x' } }),
        'https://a.test',
        '/app/usercenter/update_note',
        [['note', '你好']],
        resolve,
      ),
    );
    // The text "1" turned into a number and the dropped `extra` show that the decoder ran.
    expect(decoded).toEqual({ opt: 1, msg: '好' });
    // The fake stringifies the body, so `readEnvelope` parses it back to a plain string, not an
    // object, and returns null.
    const none = await new Promise((resolve) =>
      getAnswer(
        service('<html>'),
        'https://a.test',
        '/app/publishs/detail',
        [],
        () => resolve('answered'),
        () => resolve('none'),
      ),
    );
    expect(none).toBe('none');
  });
});
