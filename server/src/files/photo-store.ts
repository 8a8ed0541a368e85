import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db/index.ts';

/** Where photo bytes live: local disk by default, or an S3 bucket. */
export interface PhotoBytes {
  put(identityId: string, key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The photo's bytes; null when the store has none under that name. */
  open(identityId: string, key: string): Promise<Readable | null>;
  /** Lets go of its connections when the server closes. */
  destroy?(): void;
}

// An identity-pool id ("us-east-1:<uuid>") and a UUID key: nothing else can name a file.
const IDENTITY_ID =
  /^[a-z0-9-]{1,32}:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isIdentityId(value: string): boolean {
  return IDENTITY_ID.test(value);
}

export function isPhotoKey(value: string): boolean {
  return KEY.test(value);
}

export class DiskPhotoBytes implements PhotoBytes {
  private readonly root: string;

  constructor(dir: string) {
    this.root = path.resolve(dir, 'protected');
  }

  private file(identityId: string, key: string): string {
    if (!isIdentityId(identityId) || !isPhotoKey(key)) throw new Error('Not a photo path');
    const file = path.join(this.root, identityId.replace(':', '_'), key);
    // Stryker disable next-line ConditionalExpression: names that pass the checks above cannot leave the folder; kept should those checks change
    if (!file.startsWith(this.root + path.sep)) throw new Error('Not a photo path');
    return file;
  }

  async put(identityId: string, key: string, bytes: Buffer): Promise<void> {
    const file = this.file(identityId, key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a photo.
    const temporary = `${file}.${process.pid}.${Date.now()}.part`;
    await fs.promises.writeFile(temporary, bytes, { flag: 'wx' });
    await fs.promises.rename(temporary, file);
  }

  async open(identityId: string, key: string): Promise<Readable | null> {
    const file = this.file(identityId, key);
    return fs.existsSync(file) ? fs.createReadStream(file) : null;
  }
}

export interface StoredPhoto {
  contentType: string;
  byteSize: number;
}

/** Photos: bytes in the byte store, what they are (type, size, owner) in the database. */
export class PhotoStore {
  constructor(
    private readonly db: Db,
    private readonly bytes: PhotoBytes,
  ) {}

  close(): void {
    this.bytes.destroy?.();
  }

  /** Stores a new photo; answers false when the key is already taken (photos never change). */
  async add(
    identityId: string,
    key: string,
    content: Buffer,
    contentType: string,
    uploadedBy: string,
    now: Date,
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto('photos')
      .values({
        identity_id: identityId,
        key,
        content_type: contentType,
        byte_size: content.length,
        uploaded_by: uploadedBy,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['identity_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    try {
      await this.bytes.put(identityId, key, content, contentType);
    } catch (error) {
      await this.db
        .deleteFrom('photos')
        .where('identity_id', '=', identityId)
        .where('key', '=', key)
        .execute();
      throw error;
    }
    return true;
  }

  async find(identityId: string, key: string): Promise<(StoredPhoto & { body: Readable }) | null> {
    const row = await this.describe(identityId, key);
    if (!row) return null;
    const body = await this.bytes.open(identityId, key);
    return body ? { ...row, body } : null;
  }

  /** What is stored under a name, without its bytes. */
  async describe(identityId: string, key: string): Promise<StoredPhoto | null> {
    if (!isIdentityId(identityId) || !isPhotoKey(key)) return null;
    const row = await this.db
      .selectFrom('photos')
      .select(['content_type', 'byte_size'])
      .where('identity_id', '=', identityId)
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? { contentType: row.content_type, byteSize: row.byte_size } : null;
  }
}

/** Where a photo sits inside a bucket, or below a public base address. */
export function photoObjectKey(identityId: string, key: string): string {
  return `protected/${identityId}/${key}`;
}

/** The public path of a stored photo, as meal records keep it. */
export function photoPath(identityId: string, key: string): string {
  return `/photos/protected/${encodeURIComponent(identityId)}/${key}`;
}
