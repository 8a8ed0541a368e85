// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- s3rver ships no types; the end-to-end tests compile this file too
/// <reference path="./s3rver.d.ts" />
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';

export interface S3Store {
  endpoint: string;
  bucket: string;
  /** Settings that put a server's photos in this store. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/**
 * A real S3-protocol server on a free port of 127.0.0.1, with one bucket. The SDK's default
 * credential chain reads the keys from the environment, as it would in production.
 */
export async function startS3Store(bucket = 'tovaline-photos'): Promise<S3Store> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as AddressInfo;
  process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: { PHOTO_STORE: 's3', PHOTO_S3_BUCKET: bucket, PHOTO_S3_ENDPOINT: endpoint },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
