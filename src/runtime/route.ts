export type Query = Record<string, string>;

/** Splits a route address into its route ("pages/a/a") and its query, each value decoded once. */
export function parseRoute(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
    }
  }
  return { route: path, query };
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" from an opener that did not encode: keep the text as it came.
    return text;
  }
}
