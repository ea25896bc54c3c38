import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/envelope.js';
import type { FileStorage } from '../providers/storage/index.js';
import { SNIFF_BYTES } from './sniff.js';

export interface Received {
  path: string;
  size: number;
}

/** The form parser's own errors: a form without a boundary, or one cut off inside a part. */
function isBrokenForm(error: unknown): boolean {
  return error instanceof Error && /^Multipart: |unexpected end of multipart data/i.test(error.message);
}

/** Receives the one part named "file" into the incoming folder; refuses anything else in the form. */
export async function receiveOneFile(request: FastifyRequest, storage: FileStorage): Promise<Received> {
  if (!request.isMultipart()) refuse('请以表单方式上传文件');
  let received: Received | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') refuse('只能上传一个文件，不能附带其他内容');
      if (part.fieldname !== 'file' || received) {
        part.file.resume();
        refuse(received ? '一次只能上传一个文件' : '请在 file 字段中上传文件');
      }
      // The stored name is random; a name that tries to climb folders is refused all the same.
      if (/[\\/]|\.\./.test(part.filename)) {
        part.file.resume();
        refuse('文件名不合法');
      }
      const path = join(storage.incomingDir, randomBytes(16).toString('hex'));
      received = { path, size: 0 };
      await pipeline(part.file, createWriteStream(path));
      if ((part as MultipartFile).file.truncated) refuse('文件过大');
      received.size = part.file.bytesRead;
    }
  } catch (error) {
    if (received) await storage.discard(received.path);
    if (isBrokenForm(error)) refuse('上传内容不完整，请重新上传');
    throw error;
  }
  if (!received) refuse('请选择要上传的文件');
  return received;
}

export async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
