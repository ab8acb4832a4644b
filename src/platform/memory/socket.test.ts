/*
 * Checks that closing the memory socket blocks sends at once and delivers its events later, and
 * that they are lost when a new connect comes first.
 */
import { describe, expect, it } from 'vitest';
import { MemorySocket, flush } from './memory';

function watched(): { socket: MemorySocket; events: string[] } {
  const socket = new MemorySocket();
  const events: string[] = [];
  // Both handlers write to one array, so the order of error and close can be checked too.
  socket.onError(() => events.push('error'));
  socket.onClose(() => events.push('close'));
  return { socket, events };
}

describe('memory socket close, as the browser closes', () => {
  it.each([
    ['an open connection', true, ['close']],
    ['one still connecting', false, ['error', 'close']],
  ])('%s: sends fail at once, the events follow later, a second close adds none', async (_name, open, expected) => {
    const { socket, events } = watched();
    socket.connect('wss://x/1');
    if (open) socket.accept();
    socket.close();
    socket.close();
    // Nothing may have fired yet: the events wait for a microtask.
    expect(events).toEqual([]);
    expect(await socket.send('late')).toBe(false);
    await flush();
    expect(events).toEqual(expected);
  });

  it('a close with no connection, or one replaced by a new connect, reaches no handler', async () => {
    const { socket, events } = watched();
    socket.close();
    socket.connect('wss://x/1');
    socket.close();
    socket.connect('wss://x/2');
    await flush();
    expect(events).toEqual([]);
    // The first close had no connection, so it isn't counted.
    expect(socket.closedByClient).toBe(1);
  });
});
