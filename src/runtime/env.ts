import type { Platform } from '../platform/types';
import type { RouteStack } from './stack';

// The one place that knows which platform and route stack the app runs on; set at boot
// (or by a test) before any screen or util function runs.
let current: Platform | null = null;
let stack: RouteStack | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function setRouter(router: RouteStack | null): void {
  stack = router;
}

/** The route stack when one is set (tests of a util helper may have none). */
export function routerIfSet(): RouteStack | null {
  return stack;
}

export function router(): RouteStack {
  if (!stack) throw new Error('router not set');
  return stack;
}
