import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

// Files of every accepted type, as small as their first bytes allow, and the upload form that carries them.

// Pictures are decoded and drawn anew when they arrive, so the picture fixtures are real ones.
const square = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#f43a00' } });
export const PNG = await square().png().toBuffer();
export const JPEG = await square().jpeg().toBuffer();
export const GIF = await square().gif().toBuffer();
export const WEBP = await square().webp().toBuffer();
export const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom\x00\x00\x02\x00isomiso2', 'latin1'),
]);
export const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  \x00\x00\x00\x00qt  ', 'latin1')]);
export const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

export interface Part {
  field: string;
  filename?: string;
  content: Buffer | string;
}

export function multipart(parts: Part[]) {
  const boundary = '----brindletest';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.field}"`
        : `form-data; name="${part.field}"; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(app: FastifyInstance, token: string | undefined, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    payload,
    headers: { ...headers, ...(token ? { token } : {}) },
  });
}

/** Uploads one file as the app does and answers its address. */
export async function uploadedAddress(
  app: FastifyInstance,
  token: string,
  content: Buffer,
  filename = 'a.png',
): Promise<string> {
  const answer = JSON.parse((await upload(app, token, [{ field: 'file', filename, content }])).body);
  return (answer.data as { fullurl: string }).fullurl;
}
