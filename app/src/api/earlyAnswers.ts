import type { HttpRequest, HttpResult, HttpTransport } from '../platform';

/**
 * Answers to requests sent before the app started, each handed to the first call that sends the very same
 * request (method, address, headers and body), once. The call then judges it like any other answer.
 */
export interface EarlyAnswers {
  take(request: HttpRequest): Promise<HttpResult> | undefined;
}

// Past this an answer left untaken is no longer the start's: a later call asks the server anew.
const freshForMs = 10_000;

const keyOf = ({ method, url, headers, body }: HttpRequest) => JSON.stringify([method, url, headers, body ?? null]);

export function sendEarly(
  transport: Pick<HttpTransport, 'request'>,
  requests: readonly HttpRequest[],
  now: () => number = Date.now,
): EarlyAnswers {
  const sentAt = now();
  const answers = new Map(requests.map((request) => [keyOf(request), transport.request(request)]));
  return {
    take(request) {
      if (now() - sentAt > freshForMs) answers.clear();
      const key = keyOf(request);
      const answer = answers.get(key);
      answers.delete(key);
      return answer;
    },
  };
}
