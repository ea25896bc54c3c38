import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Answers below this size gain less from compression than it costs.
export const COMPRESS_THRESHOLD = 1024;
// Repeated answers (the shared public lists, kept as the same bytes) are compressed once; the memo
// of texts is emptied when full, that of kept bytes goes with them.
const MEMO_ENTRIES = 1000;
// Brotli's quality by how often the result is sent: a kept answer is compressed once for many
// requests and worth the smaller body; any other answer pays it on every request, where quality 4
// costs as much as a whole small request.
export const KEPT_QUALITY = 4;
export const ONCE_QUALITY = 2;

const keptAnswers = new WeakSet<Buffer>();

/** Marks bytes that are sent again as they are, so their compression is worth more effort. */
export function keptAnswer(body: Buffer): Buffer {
  keptAnswers.add(body);
  return body;
}

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/** The body in the encoding; `kept` bodies are sent again and get brotli's higher quality. */
export function compress(body: string | Buffer, encoding: Encoding, kept: boolean): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: kept ? KEPT_QUALITY : ONCE_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
        },
      })
    : gzipSync(body, { level: 6 });
}

/** JSON answers over the threshold, in brotli or gzip as the browser takes them. */
export function compressJsonAnswers(app: FastifyInstance): void {
  const memo: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };
  const kept: Record<Encoding, WeakMap<Buffer, Buffer>> = { br: new WeakMap(), gzip: new WeakMap() };
  // A callback hook rather than an async one: it runs for every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressed(request.headers['accept-encoding'], reply, payload));
  });

  function compressed(accepted: string | undefined, reply: FastifyReply, payload: unknown): unknown {
    const bytes = Buffer.isBuffer(payload);
    // A text of fewer than a third as many characters cannot reach the threshold in UTF-8.
    if (!bytes && (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD / 3)) return payload;
    if (reply.hasHeader('content-encoding') || !String(reply.getHeader('content-type')).includes('json')) {
      return payload;
    }
    if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = preferredEncoding(accepted);
    if (!encoding) return payload;
    const lasting = bytes && keptAnswers.has(payload);
    let body = lasting ? kept[encoding].get(payload) : bytes ? undefined : memo[encoding].get(payload);
    if (!body) {
      body = compress(payload, encoding, lasting);
      if (lasting) kept[encoding].set(payload, body);
      else if (!bytes) {
        if (memo[encoding].size >= MEMO_ENTRIES) memo[encoding].clear();
        memo[encoding].set(payload, body);
      }
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  }
}
