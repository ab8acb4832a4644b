// The primitive readers every decoder is built from. What storage, the service or the socket
// handed over is never trusted: absent or ill-shaped values become a plain default, never a throw.

/** A stored JSON text read back, or null when it is missing or not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): Record<string, unknown> | null {
  return isObject(value) ? value : null;
}

/** The one text coercion: a text as it is, a number written out, anything else "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A text that must be there to mean anything (a session, an openid), or null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A count: a whole number of at least 0, from a number or a numeric text; anything else 0. */
export function count(value: unknown): number {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * A result code (`opt`, `build`) read as the screens have always compared it, a number or the
 * text of one (null and "" read as 0); NaN when there is none, so it equals no code.
 */
export function code(value: unknown): number {
  if (value === undefined || (typeof value === 'object' && value !== null)) return NaN;
  return Number(value);
}

/** A position value as the service may send it: a number or a text; undefined otherwise. */
export function coordinate(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The array's items that decode, in order; anything but an array gives none. */
export function listOf<T>(value: unknown, decode: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const decoded = decode(item);
    if (decoded !== null) out.push(decoded);
  }
  return out;
}
