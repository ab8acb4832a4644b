// The service exchange shared by util and the native-rendered screens' context: the answer
// envelope, the query form, and GET and upload calls that decode each answer by its endpoint.
import { ANSWERS, UPLOADS, type Answer, type AnswerOf, type Endpoint, type UploadAnswerOf, type UploadPath } from './answers';
import { isObject } from './decode';

export type { Answer, AnswerOf, Endpoint, UploadAnswerOf, UploadPath };

/** One file sent as a multipart form. */
export interface UploadRequest {
  url: string;
  /** A local path handed out by the picker or the recorder. */
  filePath: string;
  name: string;
  formData: Record<string, string | number>;
  onProgress?: (percent: number) => void;
}

/** What the exchange needs of the platform: its HTTP client. */
export interface HttpHost {
  http: {
    get(url: string, headers: Record<string, string>): Promise<{ body: unknown }>;
    upload(req: UploadRequest): Promise<{ body: unknown }>;
  };
}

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
  if (!isObject(value)) return null;
  const response = value.Response;
  return isObject(response) ? response : null;
}

/**
 * name=value pairs in the given order, each part percent-encoded; fields that are absent,
 * undefined or null are not sent.
 */
export function queryString(pairs: Iterable<readonly [string, unknown]>): string {
  const out: string[] = [];
  for (const [name, value] of pairs) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : `${value as string | number | boolean}`;
    out.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return out.join('&');
}

export function withQuery(address: string, pairs: Iterable<readonly [string, unknown]>): string {
  const q = queryString(pairs);
  return q ? `${address}?${q}` : address;
}

/** The service's base for requests: the base address and "/lnvo". */
export function projectUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/lnvo`;
}

/** A request's fields, sent as query parameters; absent ones are not sent. */
export type RequestData = Readonly<Record<string, unknown>>;
/** Query pairs in the order the caller lists them. */
export type QueryPairs = ReadonlyArray<readonly [string, unknown]>;

/** A multipart upload of one file to `project_url` + path. */
export type ServiceUpload<P extends UploadPath = UploadPath> = Omit<UploadRequest, 'url'> & { path: P };

/**
 * GET `project_url` + path with the JSON header. The callback gets the endpoint's decoded
 * answer, and runs only for an answer that is an envelope; `noAnswer`, where a caller must
 * know, runs instead when none came.
 */
export function getAnswer<P extends Endpoint>(
  platform: HttpHost,
  base: string,
  path: P,
  pairs: QueryPairs,
  callback?: (answer: AnswerOf<P>) => void,
  noAnswer?: () => void,
): void {
  getDecoded(platform, base, path, pairs, ANSWERS[path] as (answer: Answer) => AnswerOf<P>, callback, noAnswer);
}

/** The same GET, decoded by an endpoint table of its own (a feature's chunk keeps its table). */
export function getDecoded<T>(
  platform: HttpHost,
  base: string,
  path: string,
  pairs: QueryPairs,
  decode: (answer: Answer) => T,
  callback?: (answer: T) => void,
  noAnswer?: () => void,
): void {
  platform.http.get(withQuery(base + path, pairs), { ...JSON_HEADER }).then(
    (answer) => {
      const response = readEnvelope(answer.body);
      if (!response) noAnswer?.();
      else callback?.(decode(response));
    },
    () => noAnswer?.(),
  );
}

/** Uploads and parses the text answer; the callback gets null when no usable answer came. */
export function uploadAnswer<P extends UploadPath>(
  platform: HttpHost,
  base: string,
  job: ServiceUpload<P>,
  callback: (answer: UploadAnswerOf<P> | null) => void,
): void {
  const decode = UPLOADS[job.path] as (answer: Answer) => UploadAnswerOf<P>;
  platform.http
    .upload({ url: base + job.path, filePath: job.filePath, name: job.name, formData: job.formData, onProgress: job.onProgress })
    .then(
      (answer) => {
        const response = readEnvelope(answer.body);
        callback(response ? decode(response) : null);
      },
      () => callback(null),
    );
}
