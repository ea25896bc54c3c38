/*
 * Takes one image or video from a signed-in user and answers with its address. The file is
 * streamed to a random name in the incoming folder, judged there by its size and leading bytes,
 * and only then kept under the detected extension and recorded for the caller. An error on the way
 * discards the incoming path.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import type { Services } from '../services.js';
import { SNIFF_BYTES, sniff } from '../uploads/sniff.js';

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    // Cut to the bytes read, so a file shorter than SNIFF_BYTES is not judged with zero padding.
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Receives the one part named "file" into the incoming folder; refuses anything else in the form. */
async function receive(request: FastifyRequest, services: Services): Promise<{ path: string; size: number }> {
  if (!request.isMultipart()) refuse('请以表单方式上传文件');
  let received: { path: string; size: number } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') refuse('只能上传一个文件，不能附带其他内容');
      if (part.fieldname !== 'file' || received) {
        // A file part must be drained even when refused, or the multipart parser waits on it.
        part.file.resume();
        refuse(received ? '一次只能上传一个文件' : '请在 file 字段中上传文件');
      }
      // The stored name is random; a name that tries to climb folders is refused all the same.
      if (/[\\/]|\.\./.test(part.filename)) {
        part.file.resume();
        refuse('文件名不合法');
      }
      const path = join(services.storage.incomingDir, randomBytes(16).toString('hex'));
      // Set before writing starts, so the catch below can discard a half-written file and a second
      // file part is recognised.
      received = { path, size: 0 };
      await pipeline(part.file, createWriteStream(path));
      // A stream cut at the parser's size limit can still end normally, so the flag is read after
      // the write.
      if ((part as MultipartFile).file.truncated) refuse('文件过大');
      received.size = part.file.bytesRead;
    }
  } catch (error) {
    if (received) await services.storage.discard(received.path);
    throw error;
  }
  if (!received) refuse('请选择要上传的文件');
  return received;
}

export const commonRoutes: EndpointModule = {
  uploadImg: endpoint({
    auth: true,
    async handle({ caller, services, request }) {
      const { path, size } = await receive(request, services);
      try {
        if (size === 0) refuse('文件为空');
        const kind = sniff(await readHead(path));
        if (!kind) refuse('只能上传图片（JPEG、PNG、GIF、WebP）或视频（MP4、MOV、WebM）');
        const cap = kind.kind === 'image' ? services.config.uploadImageMaxBytes : services.config.uploadVideoMaxBytes;
        // The cap is rounded down for display: 10000000 bytes reads as 9MB.
        if (size > cap) refuse(`文件过大，最大 ${Math.floor(cap / 1024 / 1024)}MB`);
        const stored = await services.storage.keep(path, kind.ext);
        await services.repos.uploads.record(caller.userId, stored, kind.mime, size);
        return ok({ url: `/uploads/${stored}`, fullurl: services.storage.publicUrl(stored) }, '上传成功');
      } catch (error) {
        await services.storage.discard(path);
        throw error;
      }
    },
  }),
};
