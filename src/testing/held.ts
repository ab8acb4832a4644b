// Answers of one endpoint held back until the test lets each go, in any order it likes.
import type { MemoryPlatform } from '../platform/memory/memory';

export interface HeldRequest {
  query: Record<string, string>;
  answer(fields: unknown): void;
}

/** From now on, requests whose path ends with `suffix` wait, in order of asking, for `answer`. */
export function holdAnswers(platform: MemoryPlatform, suffix: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  const original = platform.http.get;
  platform.http.get = (url, headers) => {
    const parsed = new URL(url);
    if (!parsed.pathname.endsWith(suffix)) return original(url, headers);
    platform.requests.push({ url, path: parsed.pathname, query: [...parsed.searchParams.entries()], headers });
    return new Promise((resolve) =>
      held.push({
        query: Object.fromEntries(parsed.searchParams),
        answer: (fields) => resolve({ status: 200, body: JSON.stringify({ Response: fields }) }),
      }),
    );
  };
  return held;
}
