import { brotliCompressSync, constants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers.js';

const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };
const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const brotli = (body: string, quality: number) =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });

describe('brotli quality', () => {
  it('spends the higher quality only on answers that are kept and sent again', async () => {
    const app = await makeApp({ demoPassword: 'demo-pass' });
    const url = `/api/index/productRecommendList?page=1&${new URLSearchParams(demoRegion)}`;
    const plain = (await app.inject({ url: `${url}&_=plain` })).body;
    const once = await app.inject({ url, headers: browser });
    const kept = await app.inject({ url, headers: browser });
    const again = await app.inject({ url, headers: browser });
    expect(brotli(plain, 2).equals(brotli(plain, 4))).toBe(false);
    // Asked the first time, the answer is not kept: it is compressed for this request alone.
    expect(once.rawPayload.equals(brotli(plain, 2))).toBe(true);
    expect(kept.rawPayload.equals(brotli(plain, 4))).toBe(true);
    expect(again.rawPayload.equals(kept.rawPayload)).toBe(true);
  });
});
