/*
 * Exercises uploads when the app keeps them in an S3-style store: a stand is started once for the
 * file, and the tests build their own apps over it with inStore. A picture goes in under uploads/
 * and comes back through the app or from the store's own address; once a shop application names it
 * as its licence it moves to private/ and opens only by a signed address. The bucket is shared
 * between tests, so assertions look up the keys of their own upload and don't count what the
 * bucket holds.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { listPicturePath } from '../src/shared/pictures.js';
import { get } from './browsing-fixtures.js';
import { envelopeOf, makeApp, signedInUser, testConfig } from './helpers.js';
import { post, shopForm } from './merchant-fixtures.js';
import { startS3, type S3Stand } from './s3Stand.js';
import { MP4, PNG, upload, uploadedAddress } from './uploadForms.js';

/**
 * Filled by beforeAll, so inStore may be called inside tests but not while the describe blocks are
 * being collected.
 */
let s3: S3Stand;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3?.close());

const KEY = 'k'.repeat(32);
/**
 * Later spreads win: overrides changes single store settings, while an s3 given in config would
 * replace the whole block.
 */
const inStore = (overrides: Partial<Config['s3']> = {}, config: Partial<Config> = {}) => ({
  s3: { ...s3.settings, ...overrides },
  uploadSigningKey: KEY,
  ...config,
});
const localPath = (address: string) => address.replace('http://brindle.test', '');
/**
 * /uploads/202612/a.png gives 202612/a.png, the part that the store's keys use too. An address
 * without /uploads/ gives undefined in spite of the assertion.
 */
const pathOf = (address: string) => address.split('/uploads/')[1]!;

function localFiles(app: FastifyInstance): string[] {
  // The recursive listing includes directories, which the isFile filter drops, so an empty result
  // means no file at whatever depth.
  return readdirSync(join(app.services.config.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/** A shop application naming an upload as its licence; answers the owner's signed address of it. */
async function licenceOf(app: FastifyInstance, mobile = '13900000009') {
  const owner = await signedInUser(app, mobile);
  // The shop's own pictures are addresses of the store too.
  const pictures = `${app.services.storage.publicUrl('')}202612/shop.png`;
  const uploaded = await uploadedAddress(app, owner.token, PNG, 'l.png');
  const applied = await post(
    app,
    '/Member/addBusiness',
    await shopForm(app, { license_image: uploaded, logo_image: pictures, shop_images: pictures }),
    owner.token,
  );
  expect(applied.msg).toBe('提交成功');
  // Read back after applying, since the address changes then: uploaded is where the file was,
  // signed is where the owner finds it now.
  const own = (await get(app, '/Member/businessInfo', {}, owner.token)).data as { license_image: string };
  return { uploaded, signed: own.license_image };
}

describe('uploads in object storage', () => {
  it('puts a picture and its phone copy in the bucket with their type, and streams them back', async () => {
    const app = await makeApp(inStore());
    const { token } = await signedInUser(app);
    const envelope = envelopeOf(await upload(app, token, [{ field: 'file', filename: 'a.png', content: PNG }]));
    const data = envelope.data as { url: string; fullurl: string };
    expect(data.fullurl).toBe(`http://brindle.test${data.url}`);
    const path = pathOf(data.url);
    expect(await s3.typeOf(`uploads/${path}`)).toBe('image/png');
    expect(await s3.typeOf(`uploads/${listPicturePath(path)}`)).toBe('image/png');
    // Received and redrawn locally, kept only in the store.
    expect(localFiles(app)).toEqual([]);

    const served = await app.inject(data.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 4, height: 4 });
  });

  it('serves a video by ranges, and nothing but kept uploads', async () => {
    const app = await makeApp(inStore());
    const { token } = await signedInUser(app);
    const video = await uploadedAddress(app, token, MP4, 'clip.mp4');
    expect(await s3.typeOf(`uploads/${pathOf(video)}`)).toBe('video/mp4');
    // Both ends of a range count, so 4-7 is four bytes, which in an MP4 spell the type of its
    // first box, ftyp. The total in content-range is still that of the whole file.
    const part = await app.inject({ url: localPath(video), headers: { range: 'bytes=4-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-7/${MP4.length}`);
    expect(part.rawPayload.toString('latin1')).toBe('ftyp');
    // The tag came with a partial answer and is now used for the whole file, so it must name the
    // file and not the range.
    const again = await app.inject({
      url: localPath(video),
      headers: { 'if-none-match': part.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);

    const { signed } = await licenceOf(app);
    // The signed address has /licence/ where pathOf looks for /uploads/, and a query that isn't
    // part of the path.
    const privatePath = pathOf(signed.replace('/licence/', '/uploads/').split('?')[0]!);
    // An empty path, a kept name under another extension, two encoded ways of climbing into
    // private/, and the licence's path asked for as an ordinary upload.
    for (const url of [
      '/uploads/',
      `/uploads/${pathOf(video).replace(/\.mp4$/, '.png')}`,
      `/uploads/%2e%2e/private/${privatePath}`,
      `/uploads/..%2fprivate%2f${privatePath.replace('/', '%2f')}`,
      `/uploads/${privatePath}`,
    ]) {
      expect((await app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it("answers the store's public address when it has one, and takes it back as this server's", async () => {
    const app = await makeApp(inStore({ publicUrl: s3.bucketUrl }));
    const { token } = await signedInUser(app);
    const address = await uploadedAddress(app, token, PNG);
    expect(address).toMatch(new RegExp(`^${s3.bucketUrl}/uploads/\\d{6}/[0-9a-f]{32}\\.png$`));
    const fetched = await fetch(address);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');

    // A licence is named by that address and leaves it.
    const { uploaded, signed } = await licenceOf(app);
    expect(uploaded.startsWith(s3.bucketUrl)).toBe(true);
    expect((await fetch(uploaded)).status).toBe(404);
    expect((await app.inject(localPath(signed))).statusCode).toBe(200);
  });

  it('starts while the store cannot be reached, answering 503 for its files and uploads', async () => {
    // Relies on nothing listening at this port, so that connecting fails.
    const app = await makeApp(inStore({ endpoint: 'http://127.0.0.1:9' }));
    // The path is well formed, so the answer depends on the store; 404 here would claim that the
    // file doesn't exist.
    expect((await app.inject('/uploads/202612/0123456789abcdef0123456789abcdef.png')).statusCode).toBe(503);
    const { token } = await signedInUser(app);
    const refused = await upload(app, token, [{ field: 'file', filename: 'a.png', content: PNG }]);
    expect(refused.statusCode).toBe(503);
    expect(envelopeOf(refused)).toMatchObject({ code: 0, msg: '文件存储暂时无法访问，请稍后再试' });
    // Recorded as pending, so the next start that reaches the store removes whatever of it arrived.
    const rows = await app.services.db.kysely.selectFrom('upload').select('pending').execute();
    expect(rows).toEqual([{ pending: 1 }]);
  });

  it('removes at start what a stop left between receiving and recording', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-test-'));
    // Both apps are built from this one config, as the second must open the first one's data to
    // find the pending row.
    const config = testConfig(dir, inStore());
    const first = await buildApp(config);
    const { id } = await signedInUser(first);
    const path = first.services.storage.newPath('png');
    await first.services.storage.put(path, PNG, 'image/png');
    await first.services.storage.put(listPicturePath(path)!, PNG, 'image/png');
    // The row names the picture alone, so the cleanup has to work out the phone copy's path by
    // itself.
    await first.services.repos.uploads.recordPending({ userId: id, path, mime: 'image/png', size: PNG.length }, 1e9);
    await first.close();

    const second = await buildApp(config);
    expect(await s3.typeOf(`uploads/${path}`)).toBeUndefined();
    expect(await s3.typeOf(`uploads/${listPicturePath(path)}`)).toBeUndefined();
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('licence pictures in object storage', () => {
  it('keeps them private in the store and opens them only through a valid signed address', async () => {
    const app = await makeApp(inStore());
    const { uploaded, signed } = await licenceOf(app);
    const path = pathOf(uploaded);
    expect(await s3.typeOf(`private/${path}`)).toBe('image/png');
    // Moving the licence has to take the phone copy out of uploads/ too, or a small version would
    // stay public.
    for (const key of [`uploads/${path}`, `uploads/${listPicturePath(path)}`]) {
      expect(await s3.typeOf(key), key).toBeUndefined();
    }
    expect((await fetch(`${s3.bucketUrl}/uploads/${path}`)).status).toBe(404);
    expect((await app.inject(localPath(uploaded))).statusCode).toBe(404);

    const shown = await app.inject(localPath(signed));
    expect(shown.statusCode).toBe(200);
    expect(shown.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store' });
    expect(await sharp(shown.rawPayload).metadata()).toMatchObject({ width: 4, height: 4 });
    // Swaps the first character of the signature for one that differs: a becomes b, whatever else
    // becomes a.
    const tampered = signed.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'a' ? 'b' : 'a'}`);
    for (const address of [signed.split('?')[0]!, tampered, signed.replace(/expires=\d+/, 'expires=1')]) {
      expect((await app.inject(localPath(address))).statusCode, address).toBe(404);
    }
  });

  it('opens an address another server signed with the same key, not one signed with another key', async () => {
    const signer = await makeApp(inStore());
    const { signed } = await licenceOf(signer);
    const sameKey = await makeApp(inStore());
    // The three apps read the same bucket, so the file is there for them all and the key alone
    // decides the answer.
    const otherKey = await makeApp(inStore({}, { uploadSigningKey: 'o'.repeat(32) }));
    expect((await sameKey.inject(localPath(signed))).statusCode).toBe(200);
    expect((await otherKey.inject(localPath(signed))).statusCode).toBe(404);
  });
});
