// The service exchange shared by util and the native-rendered screens' context: the answer
// envelope, the query form, and GET and upload calls that decode each answer by its endpoint.
import type { Answer, AnswerOf, Endpoint, UploadAnswerOf, UploadPath } from './answers';
import { isObject } from './decode';
import { START_ANSWERS, UPLOADS } from './startAnswers';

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
  exchange(platform, base + path, pairs, decoderOf(path) as Decoder<AnswerOf<P>> | Promise<Decoder<AnswerOf<P>>>, callback, noAnswer);
}

type Decoder<T> = (answer: Answer) => T;
type Table = Readonly<Record<string, Decoder<object>>>;

/** The decoders of the endpoints past the start, once loaded. */
let screenAnswers: Table | null = null;
let screenAnswersAsked: Promise<Table> | null = null;

/**
 * A start's endpoint is decoded at once; any other by the whole table, loaded (while the request
 * is on its way) at the first such request, so the start's code does not carry every screen's decoders.
 */
function decoderOf(path: Endpoint): Decoder<object> | Promise<Decoder<object>> {
  if (Object.hasOwn(START_ANSWERS, path)) return (START_ANSWERS as Table)[path];
  if (screenAnswers) return screenAnswers[path];
  return loadAnswers().then((table) => table[path]);
}

/** Loads every endpoint's decoder (after the first screen, or at the first request past the start); a failed load may be asked again. */
export function loadAnswers(): Promise<Table> {
  return (screenAnswersAsked ??= import('./answers').then(
    (m) => (screenAnswers = m.ANSWERS),
    (err: unknown) => {
      screenAnswersAsked = null;
      throw err;
    },
  ));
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
  exchange(platform, base + path, pairs, decode, callback, noAnswer);
}

/** The GET itself; a decoder still loading is waited for, and one that fails to load counts as no answer. */
function exchange<T>(
  platform: HttpHost,
  address: string,
  pairs: QueryPairs,
  decode: Decoder<T> | Promise<Decoder<T>>,
  callback?: (answer: T) => void,
  noAnswer?: () => void,
): void {
  platform.http.get(withQuery(address, pairs), { ...JSON_HEADER }).then(
    (answer) => {
      const response = readEnvelope(answer.body);
      if (!response) noAnswer?.();
      else if (typeof decode === 'function') callback?.(decode(response));
      else
        void decode.then(
          (d) => callback?.(d(response)),
          () => noAnswer?.(),
        );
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
