import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import type { S3Config } from '../../config.js';
import { incomingFolder, monthlyPath } from './local.js';
import { SERVED_PATH, StoreUnreachable, type FileStorage } from './types.js';

// Public files are kept below `uploads/`, private ones below `private/`: a bucket (or the CDN in front
// of it) makes `uploads/` readable and nothing else. No object is written with an ACL, as buckets
// that enforce their owner's rights refuse one; what is private stays so by its key.
const PUBLIC = 'uploads/';
const PRIVATE = 'private/';

/** The store's HTTP status of a failed call; undefined when it never answered. */
function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

const missing = (error: unknown) => statusOf(error) === 404;

/** Runs a call to the store; a store that does not answer, or is in trouble, fails as `StoreUnreachable`. */
async function reach<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const status = statusOf(error);
    if (status === undefined || status >= 500) throw new StoreUnreachable(status);
    throw error;
  }
}

export function s3Client(settings: S3Config): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the API demands them: the streamed trailers of the default are unknown to
    // many S3-compatible stores.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * Files in an S3 bucket. They are received into the local incoming folder, recognised and redrawn
 * there, then put to the store; without a public address of the store this server streams them.
 */
export function s3Storage(settings: S3Config, uploadsDir: string, serverUrl: string): FileStorage {
  const client = s3Client(settings);
  const Bucket = settings.bucket;
  const incoming = incomingFolder(uploadsDir);
  const publicBase = settings.publicUrl ?? serverUrl;

  async function get(Key: string, headers: { range?: string; etag?: string } = {}) {
    return reach(() =>
      client.send(new GetObjectCommand({ Bucket, Key, Range: headers.range, IfNoneMatch: headers.etag })),
    );
  }

  return {
    incomingDir: incoming.incomingDir,
    newPath: monthlyPath,
    async moveIn(incomingPath, path, mime) {
      const { size } = await stat(incomingPath);
      await reach(() =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: PUBLIC + path,
            Body: createReadStream(incomingPath),
            ContentLength: size,
            ContentType: mime,
          }),
        ),
      );
      await incoming.discard(incomingPath);
    },
    async put(path, body, mime) {
      await reach(() =>
        client.send(new PutObjectCommand({ Bucket, Key: PUBLIC + path, Body: body, ContentType: mime })),
      );
    },
    discard: incoming.discard,
    async remove(path) {
      await reach(() => client.send(new DeleteObjectCommand({ Bucket, Key: PUBLIC + path })));
    },
    clearIncoming: incoming.clearIncoming,
    publicUrl(path) {
      return `${publicBase}/uploads/${path}`;
    },
    async makePrivate(path) {
      await reach(() =>
        client.send(
          new CopyObjectCommand({ Bucket, Key: PRIVATE + path, CopySource: encodeURI(`${Bucket}/${PUBLIC}${path}`) }),
        ),
      );
      await reach(() => client.send(new DeleteObjectCommand({ Bucket, Key: PUBLIC + path })));
    },
    async openPrivate(path) {
      try {
        const object = await get(PRIVATE + path);
        return { body: object.Body as Readable, mime: object.ContentType ?? 'application/octet-stream' };
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async removePrivate(path) {
      await reach(() => client.send(new DeleteObjectCommand({ Bucket, Key: PRIVATE + path })));
    },
    async serve(app, headers) {
      app.addHook('onClose', async () => client.destroy());
      app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
        const path = request.params['*'];
        if (!SERVED_PATH.test(path)) return reply.code(404).send('Not found');
        let object: GetObjectCommandOutput;
        try {
          object = await get(PUBLIC + path, { range: request.headers.range, etag: request.headers['if-none-match'] });
        } catch (error) {
          const status = statusOf(error);
          if (status === 304 || status === 404 || status === 416) return reply.code(status).send();
          throw error;
        }
        headers(reply);
        reply.header('Accept-Ranges', 'bytes');
        if (object.ContentType) reply.type(object.ContentType);
        if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength);
        if (object.ETag) reply.header('ETag', object.ETag);
        if (object.LastModified) reply.header('Last-Modified', object.LastModified.toUTCString());
        if (object.ContentRange) reply.code(206).header('Content-Range', object.ContentRange);
        return reply.send(object.Body as Readable);
      });
    },
  };
}
