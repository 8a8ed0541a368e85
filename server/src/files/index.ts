import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { DiskPhotoBytes, PhotoStore, type PhotoBytes } from './photo-store.ts';
import { S3PhotoBytes } from './s3-photo-bytes.ts';

function bytesFor(config: Config): PhotoBytes {
  if (config.photoStore === 's3' && config.photoS3) return new S3PhotoBytes(config.photoS3);
  return new DiskPhotoBytes(config.photoDir);
}

/** The server's photo store: bytes on local disk under PHOTO_DIR, or in an S3 bucket. */
export function createPhotoStore(config: Config, db: Db): PhotoStore {
  return new PhotoStore(db, bytesFor(config));
}
