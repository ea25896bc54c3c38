import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResult, HttpTransport, UploadRequest } from '../app/src/platform';

// The app's HTTP transport carried by `app.inject`: the request the API client builds reaches the
// server's routes as it would over the network, without a socket.

function resultOf(response: { statusCode: number; body: string }): HttpResult {
  let body: unknown = response.body;
  try {
    body = JSON.parse(response.body);
  } catch {
    // not JSON: the raw text, as the platform transports hand it over
  }
  return { ok: true, status: response.statusCode, body };
}

/** Path and query of an address below `origin`; any other address is a fault of the caller. */
function pathOf(url: string, origin: string): string {
  const parsed = new URL(url);
  if (parsed.origin !== origin) throw new Error(`${url} is not an address of ${origin}`);
  return `${parsed.pathname}${parsed.search}`;
}

export function injectTransport(app: FastifyInstance, origin: string): HttpTransport {
  return {
    async request(request: HttpRequest) {
      const response = await app.inject({
        method: request.method,
        url: pathOf(request.url, origin),
        headers: request.headers,
        ...(request.body !== undefined && { payload: JSON.stringify(request.body) }),
      });
      return resultOf(response);
    },

    async upload(request: UploadRequest) {
      // The form is encoded the way a browser sends it.
      const form = new FormData();
      form.append('file', request.file.blob, request.file.name);
      const encoded = new Request(origin, { method: 'POST', body: form });
      const response = await app.inject({
        method: 'POST',
        url: pathOf(request.url, origin),
        headers: { ...request.headers, 'content-type': encoded.headers.get('content-type') ?? '' },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return resultOf(response);
    },
  };
}
