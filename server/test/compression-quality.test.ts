import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressJsonAnswers } from '../src/http/compression.js';
import { makeApp } from './helpers.js';

const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };
const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('compression effort', () => {
  it.each(['br', 'gzip'] as const)(
    'spends the higher %s effort only on answers that are kept and sent again',
    async (encoding) => {
      const app = await makeApp({ demoPassword: 'demo-pass' });
      const url = `/api/index/productRecommendList?page=1&${new URLSearchParams(demoRegion)}`;
      const headers = { 'accept-encoding': encoding };
      const plain = (await app.inject({ url: `${url}&_=plain` })).body;
      // Asked the first time, the answer is not kept: it is compressed for this request alone.
      const once = await app.inject({ url, headers });
      const kept = await app.inject({ url, headers });
      const again = await app.inject({ url, headers });
      for (const answer of [once, kept]) {
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
        expect(decoders[encoding](answer.rawPayload).toString()).toBe(plain);
      }
      expect(kept.rawPayload.length).toBeLessThan(once.rawPayload.length);
      expect(again.rawPayload.equals(kept.rawPayload)).toBe(true);
    },
  );
});

describe('answers compressed once per content', () => {
  // Two bodies of one length that differ only between the places sampled to find them.
  const body = (middle: string) =>
    Buffer.from(JSON.stringify({ code: 1, data: 'a'.repeat(1500) + middle + 'b'.repeat(1500) }));

  async function server() {
    const app = Fastify();
    compressJsonAnswers(app);
    app.get('/bytes/:which', async (request, reply) => {
      const { which } = request.params as { which: string };
      return reply.type('application/json').send(body(which === 'one' ? 'x' : 'y'));
    });
    app.get('/text', async (_request, reply) => reply.type('application/json').send(body('x').toString()));
    await app.ready();
    return app;
  }

  it.each(['br', 'gzip'] as const)(
    'answers each content with its own %s body, whatever came before',
    async (encoding) => {
      const app = await server();
      const headers = { 'accept-encoding': encoding };
      for (const url of ['/bytes/one', '/bytes/two', '/text', '/bytes/one', '/bytes/two', '/text']) {
        const answer = await app.inject({ url, headers });
        const expected = url === '/bytes/two' ? body('y') : body('x');
        expect(answer.headers['content-encoding'], url).toBe(encoding);
        expect(decoders[encoding](answer.rawPayload).equals(expected), url).toBe(true);
      }
      await app.close();
    },
  );
});

describe('compressed answers to HEAD', () => {
  it('sends the headers of the compressed answer and no body, kept or not', async () => {
    const app = await makeApp({ demoPassword: 'demo-pass' });
    const url = `/api/index/informationList?page=1&modular=zhaogong&type=%20&${new URLSearchParams(demoRegion)}`;
    const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    // Asked at an address of its own, the answer is worked out for the HEAD; asked again, it is kept.
    const fresh = [await app.inject({ url: `${url}&_=1`, headers }), `${url}&_=2`] as const;
    await app.inject({ url, headers });
    const kept = [await app.inject({ url, headers }), url] as const;
    for (const [get, address] of [fresh, kept]) {
      const head = await app.inject({ method: 'HEAD', url: address, headers });
      expect(get.headers['content-encoding']).toBe('br');
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload.length).toBe(0);
      for (const name of ['content-encoding', 'content-length', 'vary', 'content-type']) {
        expect(head.headers[name], `${address} ${name}`).toBe(get.headers[name]);
      }
    }
  });
});
