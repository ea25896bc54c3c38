/*
 * Replaces the network with a scripted transport that logs each request and upload. A request goes
 * to the current responder first; if that gives no result, the request joins a queue that the test
 * answers oldest first. Uploads bypass the responder and get one fixed result, or wait in a queue
 * of their own while held.
 */
import type { HttpRequest, HttpResult, HttpTransport, UploadRequest } from '../types';

export type Responder = (request: HttpRequest) => HttpResult | Promise<HttpResult> | undefined;

export interface FakeHttp extends HttpTransport {
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
  /** Requests the responder left unanswered, oldest first. */
  readonly pending: { request: HttpRequest; resolve: (result: HttpResult) => void }[];
  /** Answers each request; returning undefined leaves the request pending. */
  respondWith(responder: Responder): void;
  answerNext(result: HttpResult): HttpRequest;
  /** The answer to every upload, unless uploads are held. */
  uploadResult: HttpResult;
  /** While true, uploads wait in `pendingUploads` for the test to answer them. */
  holdUploads: boolean;
  readonly pendingUploads: { request: UploadRequest; resolve: (result: HttpResult) => void }[];
}

export function answer(body: unknown, status = 200): HttpResult {
  // The ok flag only says that an answer arrived, so a status of 500 passed here still gives ok:
  // true.
  return { ok: true, status, body };
}

export function envelope(data: unknown, code: number | string = 1, msg = ''): HttpResult {
  return answer({ code, msg, data });
}

export function createFakeHttp(): FakeHttp {
  let responder: Responder = () => undefined;
  const http: FakeHttp = {
    requests: [],
    uploads: [],
    pending: [],
    uploadResult: { ok: false, reason: 'network' },
    holdUploads: false,
    pendingUploads: [],
    // Affects later requests only; those already pending stay queued for answerNext.
    respondWith: (next) => void (responder = next),
    request(request) {
      http.requests.push(request);
      // The responder runs synchronously inside the call, after the request is logged, so it can
      // count earlier requests from the list.
      const result = responder(request);
      if (result !== undefined) return Promise.resolve(result);
      return new Promise((resolve) => http.pending.push({ request, resolve }));
    },
    upload(request) {
      http.uploads.push(request);
      // Checked when the upload starts: clearing the flag later does not release uploads already
      // waiting.
      if (!http.holdUploads) return Promise.resolve(http.uploadResult);
      return new Promise((resolve) => http.pendingUploads.push({ request, resolve }));
    },
    answerNext(result) {
      const next = http.pending.shift();
      if (!next) throw new Error('no request is pending');
      next.resolve(result);
      return next.request;
    },
  };
  return http;
}
