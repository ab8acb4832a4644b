// Paging of one list: one request on its way at a time, and answers of an older turn dropped.

export type PageAction = 'load' | 'reload';

/** One request of a list, handed out by `begin` and given back by `finish`. */
export interface PageTicket {
  readonly turn: number;
  readonly action: PageAction;
  readonly at: number;
}

/**
 * A request that never answers (a dead network; a failed request reports nothing back) holds
 * the list no longer than this, so load-more comes back to life.
 */
export const GIVE_UP_MS = 10_000;

/**
 * A load-more asked while a request of the list is on its way is held back: two quick
 * "load more" calls would ask for the same page twice and append it twice. A reload always goes
 * and starts a new turn: whatever an older request brings afterwards is dropped, so a page 3
 * that lands after a fresh page 1 is not appended to it.
 */
export class PagedTurns {
  private turn = 0;
  private onWay: PageTicket | null = null;

  constructor(private readonly now: () => number) {}

  /** A ticket for a request to send, or null when it is held back. */
  begin(action: PageAction): PageTicket | null {
    const at = this.now();
    if (this.onWay && at - this.onWay.at >= GIVE_UP_MS) this.onWay = null;
    if (action === 'load' && this.onWay) return null;
    if (action === 'reload') this.turn++;
    const ticket: PageTicket = { turn: this.turn, action, at };
    this.onWay = ticket;
    return ticket;
  }

  /** The request's answer came (or it failed): true when the answer is still to be applied. */
  finish(ticket: PageTicket): boolean {
    if (this.onWay === ticket) this.onWay = null;
    return ticket.turn === this.turn;
  }

  /** Whether a request of the list is on its way. */
  get busy(): boolean {
    return this.onWay !== null && this.now() - this.onWay.at < GIVE_UP_MS;
  }
}
