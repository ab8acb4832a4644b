// util's calls to the service: the base address and the GET and upload helpers over the platform.
import { platform, routerIfSet } from '../runtime/env';
import type { AnswerOf, Endpoint, UploadAnswerOf, UploadPath } from '../shared/answers';
import { getAnswer, projectUrl, uploadAnswer, type RequestData, type ServiceUpload } from '../shared/request';

/** An answer's handler runs for the screen that asked: what it opens is that screen's, and never shows once it closed. */
function forAsker<A extends unknown[]>(handler: ((...args: A) => void) | undefined): ((...args: A) => void) | undefined {
  const stack = routerIfSet();
  return handler && stack ? stack.overlays.forAsker(handler) : handler;
}

export function project_url(): string {
  return projectUrl(platform().settings.baseUrl);
}

export function url_emoji(): string {
  return `${project_url()}/upload/emoji/`;
}

export function url_images(): string {
  return `${project_url()}/upload/images/`;
}

/**
 * GET `project_url` + path with the data's fields as the query. The callback gets the answer's
 * `Response`; it is never called when no answer (or no envelope) arrives: `noAnswer` runs
 * then, for a screen that holds something back until the answer.
 */
export function ajax<P extends Endpoint>(
  path: P,
  data: RequestData,
  callback?: (answer: AnswerOf<P>) => void,
  noAnswer?: () => void,
): void {
  getAnswer(platform(), project_url(), path, Object.entries(data ?? {}), forAsker(callback), forAsker(noAnswer));
}

/**
 * Multipart upload of one file to `project_url` + path. The answer arrives as text holding the
 * envelope; the callback gets its `Response`, or null when the upload got no usable answer.
 */
export function uploadFile<P extends UploadPath>(options: ServiceUpload<P>, callback: (answer: UploadAnswerOf<P> | null) => void): void {
  uploadAnswer(platform(), project_url(), options, forAsker(callback)!);
}
