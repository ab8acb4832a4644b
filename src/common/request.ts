// Pieces of the service exchange shared by util and the native-rendered screens' context.
import type { Platform, UploadRequest } from '../platform/types';

/** The `Response` object of an answer envelope; fields per endpoint. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { [field: string]: any };

export type Callback = (answer: Answer) => void;

export const JSON_HEADER = { 'content-type': 'application/json' } as const;

/** The envelope's `Response`, or null when the body is not an envelope (treated as no answer). */
export function readEnvelope(body: unknown): Answer | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const response = (value as { Response?: unknown }).Response;
  if (!response || typeof response !== 'object' || Array.isArray(response)) return null;
  return response as Answer;
}

/**
 * name=value pairs in the given order, each part percent-encoded; fields that are absent,
 * undefined or null are not sent.
 */
export function queryString(pairs: Iterable<[string, unknown]>): string {
  const out: string[] = [];
  for (const [name, value] of pairs) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    out.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return out.join('&');
}

export function withQuery(address: string, pairs: Iterable<[string, unknown]>): string {
  const q = queryString(pairs);
  return q ? `${address}?${q}` : address;
}

/** The service's base for requests: the base address and "/lnvo". */
export function projectUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/lnvo`;
}

/** A multipart upload of one file to `project_url` + path. */
export type ServiceUpload = Omit<UploadRequest, 'url'> & { path: string };

/** GET with the JSON header; the callback runs only for an answer that is an envelope. */
export function getEnvelope(platform: Platform, url: string, callback?: Callback): void {
  platform.http.get(url, { ...JSON_HEADER }).then(
    (answer) => {
      const response = readEnvelope(answer.body);
      if (response && callback) callback(response);
    },
    () => undefined,
  );
}

/** Uploads and parses the text answer; null when no usable answer came. */
export function uploadEnvelope(platform: Platform, base: string, job: ServiceUpload, callback: (answer: Answer | null) => void): void {
  platform.http
    .upload({ url: base + job.path, filePath: job.filePath, name: job.name, formData: job.formData, onProgress: job.onProgress })
    .then(
      (answer) => callback(readEnvelope(answer.body)),
      () => callback(null),
    );
}
