import type { ServerContext } from '../http.ts';
import { DiskPhotoBytes, PhotoStore, type PhotoBytes } from './photo-store.ts';
import { S3PhotoBytes } from './s3-photo-bytes.ts';

const stores = new WeakMap<ServerContext, { store: PhotoStore; bytes: PhotoBytes }>();

function bytesFor(config: ServerContext['config']): PhotoBytes {
  if (config.photoStore === 's3' && config.photoS3) return new S3PhotoBytes(config.photoS3);
  return new DiskPhotoBytes(config.photoDir);
}

/** The server's photo store: bytes on local disk under PHOTO_DIR, or in an S3 bucket. */
export function photoStoreFor(ctx: ServerContext): PhotoStore {
  let entry = stores.get(ctx);
  if (!entry) {
    const bytes = bytesFor(ctx.config);
    entry = { store: new PhotoStore(ctx.db, bytes), bytes };
    stores.set(ctx, entry);
  }
  return entry.store;
}

/** Lets go of the store's connections when the server closes. */
export function closePhotoStore(ctx: ServerContext): void {
  const entry = stores.get(ctx);
  if (entry?.bytes instanceof S3PhotoBytes) entry.bytes.destroy();
  stores.delete(ctx);
}
