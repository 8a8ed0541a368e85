import type { ServerContext } from '../http.ts';
import { DiskPhotoBytes, PhotoStore } from './photo-store.ts';

const stores = new WeakMap<ServerContext, PhotoStore>();

/** The server's photo store: photos on local disk under PHOTO_DIR. */
export function photoStoreFor(ctx: ServerContext): PhotoStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new PhotoStore(ctx.db, new DiskPhotoBytes(ctx.config.photoDir));
    stores.set(ctx, store);
  }
  return store;
}
