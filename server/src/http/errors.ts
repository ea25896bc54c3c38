import type { FastifyError, FastifyInstance } from 'fastify';
import { isStorageFull, type DiskSpace } from '../db/diskSpace.js';
import { StoreUnreachable } from '../providers/storage/index.js';
import { refusal } from './envelope.js';

export const STORAGE_FULL_MSG = '存储空间不足，请稍后再试';
export const STORE_UNREACHABLE_MSG = '文件存储暂时无法访问，请稍后再试';

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
};

/**
 * Bad input is answered with a refusal envelope at HTTP 200; a 404 keeps its status; a write on a
 * full disk is a 503 (`disk` logs it, once a minute), and so is a file store that does not answer; only a fault of the server itself is a 500,
 * and then without any detail.
 */
export function installErrorHandling(app: FastifyInstance, disk: DiskSpace): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isStorageFull(error)) {
      disk.full();
      return reply.code(503).header('retry-after', '60').send(refusal(STORAGE_FULL_MSG));
    }
    if (error instanceof StoreUnreachable) {
      request.log.warn({ status: error.status }, error.message);
      return reply.code(503).header('retry-after', '60').send(refusal(STORE_UNREACHABLE_MSG));
    }
    const status = error.statusCode ?? 500;
    const api = request.url.startsWith('/api/') || request.url.startsWith('/admin/');
    if (!api && status >= 400 && status < 500) {
      // Files: a folder or a refused name looks the same as a missing file.
      return reply
        .code(status === 403 ? 404 : status)
        .type('text/plain')
        .send(status === 403 ? 'Not found' : 'Bad request');
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'bad request');
      const msg = clientErrorMessages[error.code] ?? '请求格式不正确';
      return reply.code(200).send(refusal(msg));
    }
    request.log.error(error);
    return reply.code(500).send(refusal('服务器繁忙，请稍后再试'));
  });
}
