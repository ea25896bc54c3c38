/*
 * Writes a small app folder with br and gzip copies beside each file, then sends requests to apps
 * from makeApp to check security headers, encodings, caching and cross-origin reads of uploads.
 * The origins setting and the start-up banner are checked through loadConfig without an app. The
 * folder is written once, when the module loads, and removed after the last test. Tests that pass
 * appDir share it and only read from it, while each test that needs an app makes its own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { startBanner } from '../src/banner.js';
import { loadConfig } from '../src/config.js';
import { makeApp } from './helpers.js';

/**
 * The page embeds this text and the policy test hashes the same constant. A style hash covers the
 * exact characters between the tags, so one extra space in only one of the two places would break
 * the match.
 */
const shellCss = '.shell{background:#f43a00}';
const page = `<!doctype html><html><head><style>${shellCss}</style></head><body><div id="app"></div></body></html>`;
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;

const appDir = mkdtempSync(join(tmpdir(), 'brindle-app-'));
// writeFileSync does not create parent folders, so assets has to exist before the loop runs.
mkdirSync(join(appDir, 'assets'));
for (const [name, body] of [
  ['index.html', page],
  ['assets/index-abc.js', script],
] as const) {
  writeFileSync(join(appDir, name), body);
  // A copy keeps the full file name and adds a suffix, as in assets/index-abc.js.br. Both copies
  // are made from the same body, so decoding either must give back the plain text.
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body));
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(body));
}
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };

/**
 * Compared with toMatchObject, so an answer may carry more headers than these. Script files are
 * the exception: their test expects x-frame-options to be absent.
 */
const everyAnswer = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

/**
 * Splits a policy on semicolons, then each part on white space: "script-src 'self'; img-src 'self'
 * data:" gives script-src with one value and img-src with two. A missing header turns into the
 * text "undefined", so a lookup gives undefined and the expectation fails with a readable
 * difference instead of a thrown error.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('delivery', () => {
  it('sends the page with a policy that admits only this origin, the uploads and the listed services', async () => {
    const app = await makeApp({ appDir, appOrigins: ['https://maps.example'] });
    const answer = await app.inject({ url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({ ...everyAnswer, 'cache-control': 'no-cache' });
    const csp = directives(answer.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // A style hash in a policy is the base64 SHA-256 of the text inside the tags, wrapped in
    // single quotes.
    const shellHash = `'sha256-${createHash('sha256').update(shellCss).digest('base64')}'`;
    // toEqual fixes the whole list and its order, so one more allowed source fails here. The image
    // and media checks use arrayContaining and tolerate additions.
    expect(csp.get('style-src')).toEqual(["'self'", shellHash]);
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://brindle.test', 'https://maps.example']);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'http://brindle.test', 'data:', 'blob:']));
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(['http://brindle.test', 'blob:']));
    // A hash route's page address gets the same page and the same policy.
    const deep = await app.inject({ url: '/homePages/zg' });
    expect(deep.headers['content-security-policy']).toBe(answer.headers['content-security-policy']);
  });

  it('marks every kind of answer nosniff', async () => {
    const app = await makeApp({ appDir });
    // The paths cover different ways to an answer, unknown addresses among them. Status codes are
    // left unchecked because only the headers matter here; the url given to expect names the path
    // that failed.
    for (const url of ['/api/index/verify_status', '/api/nowhere', '/uploads/none.png', '/health', '/admin/x']) {
      const answer = await app.inject({ url });
      expect(answer.headers, url).toMatchObject(everyAnswer);
    }
    // A lone brace is not valid JSON, so the request fails while its body is parsed. Headers set
    // only by route handlers would be missing from this answer.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(broken.headers).toMatchObject(everyAnswer);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)('sends the copy made at build time for %s', async (encoding, decode) => {
    const app = await makeApp({ appDir });
    for (const [url, body] of [
      ['/assets/index-abc.js', script],
      ['/', page],
    ]) {
      // No deflate copy exists in the folder, so the first encoding in the list is the only one
      // with a file to match.
      const answer = await app.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } });
      expect(answer.headers['content-encoding'], url).toBe(encoding);
      // Without Vary, a shared cache could hand the compressed bytes to a client that never
      // offered to decode them.
      expect(answer.headers.vary, url).toMatch(/accept-encoding/i);
      // rawPayload holds the bytes as sent; reading compressed data as a string first would damage
      // it.
      expect(decode(answer.rawPayload).toString(), url).toBe(body);
    }
  });

  it("sends the app's scripts without what only a page obeys, and a page by any path with all of it", async () => {
    const app = await makeApp({ appDir });
    const file = await app.inject({ url: '/assets/index-abc.js' });
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBeUndefined();
    expect(file.headers['x-frame-options']).toBeUndefined();
    // The two dotted paths lead out of assets and back to index.html, one with its dots
    // percent-encoded. A rule that judged by the /assets/ prefix as written would take them for
    // scripts and drop the page's policy.
    for (const url of ['/', '/assets/%2e%2e/index.html', '/assets/../index.html', '/uploads/none.svg']) {
      const answer = await app.inject({ url });
      expect(answer.headers, url).toMatchObject(everyAnswer);
      expect(answer.headers['content-security-policy'], url).toBeDefined();
    }
  });

  it('sends files plain to a browser that takes no encoding', async () => {
    const app = await makeApp({ appDir });
    const answer = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'identity' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
    // 31536000 seconds is 365 days. Such long caching works because the page itself is sent with
    // no-cache: it is checked again on each load and can name a new script file.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Each row pairs an Accept-Encoding value with the encoding expected, undefined meaning plain. A
  // weight of q=0 forbids an encoding, so "br;q=0, gzip;q=0.5" must give gzip, while "*" accepts
  // anything and gets br.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers large JSON to "%s" with %s, and small answers plain', async (accepted, encoding) => {
    const app = await makeApp({ demoPassword: 'demo-pass' });
    const products = `/api/index/productRecommendList?page=1&${new URLSearchParams(demoRegion)}`;
    const headers = { 'accept-encoding': accepted };
    // Asked without Accept-Encoding, this body is the reference that each decoded answer has to
    // equal.
    const plain = await app.inject({ url: products });
    // Guards the test's own premise: if the list shrank, a plain answer could be correct and the
    // encoding checks would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (let round = 0; round < 2; round++) {
      // The second round is answered from the copy compressed the first time.
      const answer = await app.inject({ url: products, headers });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on plain answers too, since the header was what decided that they stay plain.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
      expect(decode(answer.rawPayload).toString()).toBe(plain.body);
    }
    const small = await app.inject({ url: '/api/index/verify_status', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('takes a compressed request body as sent, a refusal rather than an inflated body', async () => {
    const app = await makeApp();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ mobile: '13800000001', password: 'x' })),
    });
    // The refusal arrives as HTTP 200 with code 0 in the body, so the status alone would not show
    // it.
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body).code).toBe(0);
  });
});

describe('app origins setting', () => {
  it('keeps the origins of the listed addresses and refuses anything else', () => {
    const { config } = loadConfig({ APP_ORIGINS: 'https://api.example/api, wss://im.example' });
    expect(config.appOrigins).toEqual(['https://api.example', 'wss://im.example']);
    // This parses as a URL but has no usable origin, while the bare host name below has no scheme
    // and does not parse at all. Either way the error must name the setting.
    expect(() => loadConfig({ APP_ORIGINS: 'javascript:alert(1)' })).toThrow(/APP_ORIGINS/);
    expect(() => loadConfig({ APP_ORIGINS: 'maps.example' })).toThrow(/APP_ORIGINS/);
  });
});

describe('uploads read across origins', () => {
  // The last column is the expected allow-origin header, undefined meaning that it is absent. The
  // file is sent with 200 in every row, because it is the browser that withholds a cross-origin
  // answer lacking the header.
  it.each([
    ['the public address', 'http://brindle.test', 'http://brindle.test'],
    ['a listed app origin', 'https://localhost', 'https://localhost'],
    ['any other page', 'https://evil.example', undefined],
    ['no origin at all', undefined, undefined],
  ])('answers an uploaded file asked from %s with the origin that may read it', async (_label, origin, allowed) => {
    const app = await makeApp({ appOrigins: ['https://localhost'] });
    const folder = join(app.services.config.dataDir, 'uploads', '202401');
    mkdirSync(folder, { recursive: true });
    // The file is put straight into the app's data folder, so the test depends on serving uploads
    // and not on the upload route.
    writeFileSync(join(folder, 'clip.mp4'), 'video bytes');
    const answer = await app.inject({ url: '/uploads/202401/clip.mp4', headers: origin ? { origin } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // The answer differs by origin, so a cache must keep the variants apart, including the one for
    // a request that sent no origin.
    expect(answer.headers.vary).toMatch(/origin/i);
  });
});

describe('start-up banner', () => {
  it.each([
    [{}, 'http://localhost:8080/'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000/'],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:8080/' }, 'http://192.168.1.20:8080/'],
  ])('prints the address uploads are addressed on for %o', (env, printed) => {
    const { config, notices } = loadConfig(env);
    const banner = startBanner(config, notices);
    expect(banner).toContain(`Brindle is running at ${printed}\n`);
    // Comparing origins ignores a path or trailing slash, and ties the printed address to the one
    // the config holds as public.
    expect(new URL(printed).origin).toBe(new URL(config.publicUrl).origin);
  });
});
