import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';

// Answers below this size gain less from compression than it costs.
export const COMPRESS_THRESHOLD = 1024;
// Each distinct answer is compressed once: texts and bytes are remembered by their content, in
// bounded memos that let the one used longest ago go; the compressed copy of kept bytes goes with them.
const MEMO_ENTRIES = 1000;
// A memo's size counts the characters of its texts or the bytes of its answers.
const MEMO_SIZE = 16 * 1024 * 1024;
// Effort by how often the result is sent: a kept answer is compressed once for many requests and
// worth the smaller body; any other answer pays it on every request, where every microsecond of
// the compressor (and the cache it sweeps) is paid again by the whole request.
const KEPT_QUALITY = { br: 4, gzip: 6 } as const;
const ONCE_QUALITY = { br: 1, gzip: 1 } as const;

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

/** The window that holds the whole body, within the bounds of each format. */
function windowBits(size: number, least: number, most: number): number {
  return Math.min(most, Math.max(least, Math.ceil(Math.log2(size))));
}

/**
 * The body in the encoding; `kept` bodies are sent again and get the higher quality. The window
 * is only as large as the body: a larger one finds nothing more and costs its set-up every time.
 */
export function compress(body: string | Buffer, encoding: Encoding, kept: boolean): Buffer {
  const size = Buffer.byteLength(body);
  const quality = kept ? KEPT_QUALITY : ONCE_QUALITY;
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: quality.br,
          [constants.BROTLI_PARAM_LGWIN]: windowBits(
            size,
            constants.BROTLI_MIN_WINDOW_BITS,
            constants.BROTLI_MAX_WINDOW_BITS,
          ),
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : gzipSync(body, { level: quality.gzip, windowBits: windowBits(size, 9, 15) });
}

/** JSON answers over the threshold, in brotli or gzip as the browser takes them. */
export function compressJsonAnswers(app: FastifyInstance): void {
  const texts = { br: contentMemo<string>(), gzip: contentMemo<string>() };
  const bytes = { br: contentMemo<Buffer>(), gzip: contentMemo<Buffer>() };
  const kept: Record<Encoding, WeakMap<Buffer, Buffer>> = { br: new WeakMap(), gzip: new WeakMap() };
  // A callback hook rather than an async one: it runs for every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressed(request.headers['accept-encoding'], reply, payload));
  });

  function compressed(accepted: string | undefined, reply: FastifyReply, payload: unknown): unknown {
    const isBytes = Buffer.isBuffer(payload);
    // A text of fewer than a third as many characters cannot reach the threshold in UTF-8.
    if (!isBytes && (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD / 3)) return payload;
    if (reply.hasHeader('content-encoding') || !String(reply.getHeader('content-type')).includes('json')) {
      return payload;
    }
    if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = preferredEncoding(accepted);
    if (!encoding) return payload;
    const body = !isBytes
      ? once(texts[encoding], payload, encoding)
      : keptAnswers.has(payload)
        ? keptBody(payload, encoding)
        : once(bytes[encoding], payload, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  }

  function keptBody(payload: Buffer, encoding: Encoding): Buffer {
    let body = kept[encoding].get(payload);
    if (!body) {
      body = compress(payload, encoding, true);
      kept[encoding].set(payload, body);
    }
    return body;
  }
}

// The same content often comes again at another address (another page parameter, a reload).
function once<Content extends string | Buffer>(memo: ContentMemo<Content>, payload: Content, encoding: Encoding) {
  let body = memo.get(payload);
  if (!body) {
    body = compress(payload, encoding, false);
    memo.set(payload, body);
  }
  return body;
}

interface ContentMemo<Content> {
  get(content: Content): Buffer | undefined;
  set(content: Content, body: Buffer): void;
}

// Contents are found by their length and a few samples of them, then compared whole: cheaper than
// hashing every character of a text or byte of an answer for the look-up. Two contents with one key
// only take turns in its place.
const SAMPLES = 8;
const SAMPLE_LENGTH = 16;

function sampledKey(content: string | Buffer): string {
  const step = Math.floor((content.length - SAMPLE_LENGTH) / (SAMPLES - 1));
  let key = String(content.length);
  for (let i = 0; i < SAMPLES; i++) {
    const at = i * step;
    key +=
      typeof content === 'string'
        ? content.slice(at, at + SAMPLE_LENGTH)
        : content.toString('latin1', at, at + SAMPLE_LENGTH);
  }
  return key;
}

/** Compressed bodies by their content; past the count or the size allowed, the one used longest ago goes. */
function contentMemo<Content extends string | Buffer>(): ContentMemo<Content> {
  const entries = new LRUCache<string, { content: Content; body: Buffer }>({
    max: MEMO_ENTRIES,
    maxSize: MEMO_SIZE,
    sizeCalculation: ({ content }) => Math.max(1, content.length),
  });
  const same = (a: Content, b: Content) => (typeof a === 'string' ? a === b : a.equals(b as Buffer));
  return {
    get(content) {
      const entry = entries.get(sampledKey(content));
      return entry && same(entry.content, content) ? entry.body : undefined;
    },
    set(content, body) {
      entries.set(sampledKey(content), { content, body });
    },
  };
}
