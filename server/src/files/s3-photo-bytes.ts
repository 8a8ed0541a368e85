import type { Readable } from 'node:stream';
import { GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Config } from '../config.ts';
import { isIdentityId, isPhotoKey, photoObjectKey, type PhotoBytes } from './photo-store.ts';

const A_YEAR = 365 * 24 * 60 * 60;

/**
 * Photo bytes in an S3 bucket (or any store speaking its protocol), so every server of a cluster
 * sees every photo. Credentials come from the AWS SDK's default chain.
 */
export class S3PhotoBytes implements PhotoBytes {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: NonNullable<Config['photoS3']>) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      // Self-hosted stores rarely have a host name per bucket.
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    });
  }

  private objectKey(identityId: string, key: string): string {
    if (!isIdentityId(identityId) || !isPhotoKey(key)) throw new Error('Not a photo path');
    return photoObjectKey(identityId, key);
  }

  async put(identityId: string, key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(identityId, key),
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
        // A key names one upload forever, so a CDN in front of the bucket may keep it.
        CacheControl: `public, max-age=${A_YEAR}, immutable`,
      }),
    );
  }

  async open(identityId: string, key: string): Promise<Readable | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(identityId, key) }),
      );
      return (object.Body as Readable | undefined) ?? null;
    } catch (error) {
      if (error instanceof NoSuchKey) return null;
      throw error;
    }
  }

  destroy(): void {
    this.client.destroy();
  }
}
