// A request from a screen's logic that its view carries out: bring a field into focus, a row into
// view. The logic names what and counts the turn; the view acts once per turn, so asking for the
// same thing twice acts twice, and the logic never reaches the DOM.
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface Turn<T> {
  readonly value: T;
  /** 0: nothing asked yet. */
  readonly turn: number;
}

export function firstTurn<T>(value: T): Turn<T> {
  return { value, turn: 0 };
}

export function nextTurn<T>(previous: Turn<T>, value: T): Turn<T> {
  return { value, turn: previous.turn + 1 };
}

/** Runs `act` for every turn asked, also for one asked before the view was drawn. */
export function useTurn<T>(request: Turn<T>, act: (value: T) => void): void {
  const done = useRef(0);
  const live = useRef(act);
  live.current = act;
  useLayoutEffect(() => {
    if (request.turn === done.current) return;
    done.current = request.turn;
    if (request.turn > 0) live.current(request.value);
  }, [request.turn]);
}
