/*
 * Sends real multipart forms to the upload route of an app built in the test, then checks three
 * places that must agree: the answer envelope, the files under the uploads folder and the rows of
 * the upload table. Refusal tests compare the file list before and after, so a leftover of any
 * kind fails them. The last test builds the app twice on one data folder to check what a start
 * cleans up.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { envelopeOf, makeApp, signedInUser, testConfig } from './helpers.js';

// Pictures are decoded and drawn anew when they arrive, so the picture fixtures are real ones.
const square = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#f43a00' } });
const PNG = await square().png().toBuffer();
const JPEG = await square().jpeg().toBuffer();
const GIF = await square().gif().toBuffer();
const WEBP = await square().webp().toBuffer();
/**
 * The first four bytes give the length of the opening box: 0x18 is 24, which is also the size of
 * this whole buffer.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\x00\x00\x02\x00isomiso2', 'latin1')]);
/**
 * Same layout as the MP4 with one brand fewer, so the length is 0x14, or 20 bytes.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  \x00\x00\x00\x00qt  ', 'latin1')]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

/**
 * A part without `filename` is sent as a plain text field, one with it as a file.
 */
interface Part {
  field: string;
  filename?: string;
  content: Buffer | string;
}

/**
 * Builds the form body by hand, so that tests can send shapes a form library might not allow, such
 * as a file name that climbs folders or a form with no parts. An empty list gives just the closing
 * boundary line. Names are inserted unescaped, so they must not contain quotes or line breaks.
 */
function multipart(parts: Part[]) {
  const boundary = '----brindletest';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.field}"`
        : `form-data; name="${part.field}"; filename="${part.filename}"`;
    // Files are declared as plain bytes whatever they hold, so the server gets no hint of their
    // type from this header. The text ends with its own line break, which keeps exactly one blank
    // line before the content in both cases.
    const type = part.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Leaves the token header out altogether when there is no token, which is how a visitor who is not
 * signed in is tested.
 */
async function upload(app: FastifyInstance, token: string | undefined, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    payload,
    headers: { ...headers, ...(token ? { token } : {}) },
  });
}

/**
 * Walks every folder below uploads, including `.incoming`, so half-received files count as stored
 * too. The folder must already exist, or reading it throws.
 */
function storedFiles(app: FastifyInstance): string[] {
  const root = join(app.services.config.dataDir, 'uploads');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('upload', () => {
  it.each([
    ['photo.png', PNG, 'image/png', 'png'],
    ['photo.dat', JPEG, 'image/jpeg', 'jpg'],
    ['x.gif', GIF, 'image/gif', 'gif'],
    ['x.webp', WEBP, 'image/webp', 'webp'],
    ['clip.mp4', MP4, 'video/mp4', 'mp4'],
    ['clip.mov', MOV, 'video/quicktime', 'mov'],
    ['clip.webm', WEBM, 'video/webm', 'webm'],
  ])('keeps %s as %s under a random name and serves it back', async (filename, content, mime, ext) => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    const envelope = envelopeOf(await upload(app, token, [{ field: 'file', filename, content }]));
    expect(envelope.code).toBe(1);
    const data = envelope.data as { url: string; fullurl: string };
    // The extension follows the content, not the sent name: `photo.dat` holding a JPEG ends in
    // `.jpg`. Nothing of the sent name remains in the address.
    expect(data.url).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    expect(data.fullurl).toBe(`http://brindle.test${data.url}`);

    const served = await app.inject(data.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Videos come back byte for byte. Pictures are drawn anew on arrival, so their bytes may
    // differ and only the dimensions are compared.
    if (mime.startsWith('video/')) expect(served.rawPayload.equals(content)).toBe(true);
    else expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 4, height: 4 });
  });

  it.each([
    [
      'a text file named .jpg',
      [{ field: 'file', filename: 'a.jpg', content: 'just some text, not a picture' }],
      '只能上传图片',
    ],
    ['an empty file', [{ field: 'file', filename: 'a.png', content: '' }], '文件为空'],
    [
      'a file over the picture cap',
      [{ field: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(4096)]) }],
      '文件过大',
    ],
    [
      'a file over the hard cap',
      [{ field: 'file', filename: 'a.mp4', content: Buffer.concat([MP4, Buffer.alloc(20000)]) }],
      '文件过大',
    ],
    ['a name climbing folders', [{ field: 'file', filename: '../../brindle.sqlite', content: PNG }], '文件名不合法'],
    ['no file field', [{ field: 'picture', filename: 'a.png', content: PNG }], '请在 file 字段中上传文件'],
    ['only a text field', [{ field: 'file', content: 'hello' }], '只能上传一个文件'],
    [
      'two files',
      [
        { field: 'file', filename: 'a.png', content: PNG },
        { field: 'file', filename: 'b.png', content: PNG },
      ],
      '一次只能上传一个文件',
    ],
    ['nothing at all', [], '请选择要上传的文件'],
  ])('refuses %s and stores nothing', async (_label, parts, msg) => {
    // The caps are set so that the cases hit different limits: the padded PNG is over 1024 bytes
    // but under 8192, so only the picture cap can refuse it, while the padded MP4 is over both.
    const app = await makeApp({ uploadImageMaxBytes: 1024, uploadVideoMaxBytes: 8192 });
    const { token } = await signedInUser(app);
    const before = storedFiles(app);
    const res = await upload(app, token, parts as Part[]);
    // A refusal still answers with HTTP status 200; the failure is told by code 0 in the envelope.
    expect(res.statusCode).toBe(200);
    const envelope = envelopeOf(res);
    expect(envelope.code).toBe(0);
    expect(envelope.msg).toContain(msg);
    expect(storedFiles(app)).toEqual(before);
    expect(await app.services.db.kysely.selectFrom('upload').selectAll().execute()).toEqual([]);
  });

  it('needs a signed-in user and a multipart form', async () => {
    const app = await makeApp();
    const before = storedFiles(app);
    // A missing sign-in has its own code, 199, unlike the 0 of other refusals.
    expect(envelopeOf(await upload(app, undefined, [{ field: 'file', filename: 'a.png', content: PNG }])).code).toBe(
      199,
    );
    const { token } = await signedInUser(app);
    const json = await app.inject({
      method: 'POST',
      url: '/api/Common/upload',
      headers: { token },
      payload: { file: 'x' },
    });
    expect(envelopeOf(json)).toMatchObject({ code: 0, msg: '请以表单方式上传文件' });
    expect(storedFiles(app)).toEqual(before);
  });

  it('serves no folder listing and nothing outside the uploads folder', async () => {
    const app = await makeApp();
    // The parent folder is tried written plainly, with its dots encoded and with its slash
    // encoded, since each form may be decoded at a different step.
    for (const url of [
      '/uploads/',
      '/uploads/.incoming/',
      '/uploads/../brindle.sqlite',
      '/uploads/%2e%2e/brindle.sqlite',
      '/uploads/..%2fbrindle.sqlite',
    ]) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(404);
    }
  });
});

describe('upload limits and leftovers', () => {
  it('takes at most the hourly number of uploads of a user, even sent together', async () => {
    const app = await makeApp({ uploadsPerHour: 3 });
    const { token } = await signedInUser(app);
    // All ten are started before any is awaited, so a limit that counted first and recorded later
    // could let more than three through. Exactly three must succeed, leave rows and turn the other
    // seven away with the same message.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => upload(app, token, [{ field: 'file', filename: 'a.png', content: PNG }])),
    );
    const codes = answers.map((res) => envelopeOf(res));
    expect(codes.filter((e) => e.code === 1)).toHaveLength(3);
    expect(codes.filter((e) => e.code !== 1).every((e) => e.msg === '上传过于频繁，请稍后再试')).toBe(true);
    expect(await app.services.db.kysely.selectFrom('upload').selectAll().execute()).toHaveLength(3);
  });

  it('refuses an upload that would take a user past the quota, keeping nothing of it', async () => {
    // The quota is twice the fixture's length, so two uploads fit and the third is the first to go
    // past it.
    const app = await makeApp({ uploadQuotaBytes: PNG.length * 2 });
    const { token } = await signedInUser(app);
    const send = () => upload(app, token, [{ field: 'file', filename: 'a.png', content: PNG }]);
    expect(envelopeOf(await send()).code).toBe(1);
    expect(envelopeOf(await send()).code).toBe(1);
    const before = storedFiles(app);
    expect(envelopeOf(await send())).toMatchObject({ code: 0, msg: '上传空间已满，请删除不用的内容后再试' });
    expect(storedFiles(app)).toEqual(before);
  });

  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n',
    ],
    [
      'cut off inside a part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n0000',
    ],
  ])('refuses a form %s', async (_label, type, body) => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    const before = storedFiles(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/Common/upload',
      headers: { token, 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: '上传内容不完整，请重新上传' });
    expect(storedFiles(app)).toEqual(before);
  });

  // Two starts share one folder. The first leaves a good upload, a partial file and a file whose
  // row is still pending; the second must remove the last two and keep the good one.
  it('removes at start what a stop left between receiving and recording', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-leftovers-'));
    try {
      const first = await buildApp(testConfig(dir));
      const { token } = await signedInUser(first);
      const kept = (
        envelopeOf(await upload(first, token, [{ field: 'file', filename: 'a.png', content: PNG }])).data as {
          url: string;
        }
      ).url;
      const uploads = join(dir, 'uploads');
      // A file half received, and one moved in whose recording never finished.
      writeFileSync(join(uploads, '.incoming', 'half'), 'partial');
      const stray = first.services.storage.newPath('png');
      // The row is recorded as pending before the file is put in place, and nothing afterwards
      // completes it, which is the state a stop at that moment leaves.
      await first.services.repos.uploads.recordPending({ userId: 1, path: stray, mime: 'image/png', size: 1 }, 1e9);
      // Joining `..` to the file's path gives its folder, which has to exist before the file can
      // be written.
      mkdirSync(join(uploads, stray, '..'), { recursive: true });
      writeFileSync(join(uploads, stray), PNG);
      // Closed before the second start, so that two apps never work on the same folder at once.
      await first.close();

      const second = await buildApp(testConfig(dir));
      expect(readdirSync(join(uploads, '.incoming'))).toEqual([]);
      expect(existsSync(join(uploads, stray))).toBe(false);
      // The kept address begins with `/uploads/`, so joined to the data folder it is also the path
      // on disk.
      expect(existsSync(join(dir, kept))).toBe(true);
      const rows = await second.services.db.kysely.selectFrom('upload').select('path').execute();
      // The pending row must go together with its file, leaving one row for the good upload.
      expect(rows.map((r) => `/uploads/${r.path}`)).toEqual([kept]);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
