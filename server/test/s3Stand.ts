import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Config } from '../src/config.js';
import { s3Client } from '../src/providers/storage/s3.js';

const BUCKET = 'brindle';

/** An S3-compatible server on a loopback port with one empty bucket, and the settings that reach it. */
export async function startS3() {
  const directory = mkdtempSync(join(tmpdir(), 'brindle-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const settings: S3Config = {
    bucket: BUCKET,
    region: 'us-east-1',
    endpoint,
    pathStyle: true,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    publicUrl: undefined,
  };
  const client = s3Client(settings);
  return {
    settings,
    /** Where the bucket's objects are read without keys. */
    bucketUrl: `${endpoint}/${BUCKET}`,
    /** The type of the object at a key; undefined when there is none. */
    async typeOf(key: string): Promise<string | undefined> {
      try {
        return (await client.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }))).ContentType;
      } catch {
        return undefined;
      }
    },
    async close() {
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export type S3Stand = Awaited<ReturnType<typeof startS3>>;
