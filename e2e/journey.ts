import type { Browser } from 'playwright-core';
import type { Stack } from './harness.ts';

export interface JourneyContext {
  /** A fresh stand-in service (fresh store, test control on) serving the built app. */
  stack: Stack;
  browser: Browser;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}
