import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.ts';
import { SQLITE_FILE_NAME } from '../db/index.ts';
import { migrations } from '../db/migrations/index.ts';
import { SIGNING_KEY_FILE } from '../directory/signing-key.ts';
import { WRITE_CHECK_PREFIX } from '../health/checks.ts';

export const MANIFEST_FILE = 'manifest.json';
const PHOTOS = 'photos';

/** What a backup folder holds, written last, so a folder without it is no backup. */
export interface BackupManifest {
  format: 1;
  createdAt: string;
  database: string;
  /** The migrations the copied database has: a server older than these cannot use it. */
  migrations: string[];
  /** Photo files copied from PHOTO_DIR (none with PHOTO_STORE=s3). */
  photos: number;
  signingKey: boolean;
}

export class BackupError extends Error {}

type BackupSettings = Pick<Config, 'databaseUrl' | 'dataDir' | 'photoDir' | 'photoStore'>;

function sqliteOnly(config: BackupSettings): string {
  if (config.databaseUrl) {
    throw new BackupError(
      'DATABASE_URL names a PostgreSQL database: back it up with pg_dump and restore it with ' +
        'pg_restore (README, Deploying); this command copies the SQLite file and the photos on disk.',
    );
  }
  return path.join(config.dataDir, SQLITE_FILE_NAME);
}

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile()).length;
}

function appliedMigrations(file: string): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select name from kysely_migration order by name').pluck().all() as string[];
  } finally {
    db.close();
  }
}

// All pages in one step (0 would mean none): one read transaction, so the copy is the database as
// of one moment, and in WAL mode the server goes on reading and writing meanwhile.
const allAtOnce = { progress: () => 0x7fffffff };

/**
 * Copies the live SQLite database (through SQLite's online backup), the photos on disk and the
 * token signing key into a new folder below `parent`; answers that folder.
 */
export async function writeBackup(
  config: BackupSettings,
  parent: string,
  now = new Date(),
): Promise<string> {
  const live = sqliteOnly(config);
  if (!fs.existsSync(live)) throw new BackupError(`There is no database at ${live} to back up.`);
  const target = path.join(parent, `tovaline-backup-${now.toISOString().replace(/[:.]/g, '-')}`);
  const partial = `${target}.partial`;
  fs.mkdirSync(partial, { recursive: true, mode: 0o700 });
  try {
    const source = new SQLite(live, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(path.join(partial, SQLITE_FILE_NAME), allAtOnce);
    } finally {
      source.close();
    }
    fs.chmodSync(path.join(partial, SQLITE_FILE_NAME), 0o600);
    // After the database: every photo its rows name was on disk before the copy began.
    let photos = 0;
    if (config.photoStore === 'disk' && fs.existsSync(config.photoDir)) {
      // Node 24's copy of a folder wants the folder it copies into to exist.
      fs.mkdirSync(path.join(partial, PHOTOS), { recursive: true });
      fs.cpSync(config.photoDir, path.join(partial, PHOTOS), {
        recursive: true,
        // The health check's probe comes and goes while the server runs: it is no photo.
        filter: (source) => !path.basename(source).startsWith(WRITE_CHECK_PREFIX),
      });
      photos = countFiles(path.join(partial, PHOTOS));
    }
    const key = path.join(config.dataDir, SIGNING_KEY_FILE);
    const signingKey = fs.existsSync(key);
    if (signingKey) {
      fs.copyFileSync(key, path.join(partial, SIGNING_KEY_FILE));
      fs.chmodSync(path.join(partial, SIGNING_KEY_FILE), 0o600);
    }
    const manifest: BackupManifest = {
      format: 1,
      createdAt: now.toISOString(),
      database: SQLITE_FILE_NAME,
      migrations: appliedMigrations(path.join(partial, SQLITE_FILE_NAME)),
      photos,
      signingKey,
    };
    fs.writeFileSync(path.join(partial, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    fs.renameSync(partial, target);
    return target;
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

function readManifest(folder: string): BackupManifest {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(
      fs.readFileSync(path.join(folder, MANIFEST_FILE), 'utf8'),
    ) as BackupManifest;
  } catch {
    throw new BackupError(`${folder} is not a backup: it has no readable ${MANIFEST_FILE}.`);
  }
  if (manifest.format !== 1 || !fs.existsSync(path.join(folder, manifest.database))) {
    throw new BackupError(`${folder} is not a complete backup of this kind.`);
  }
  const unknown = manifest.migrations.filter((name) => !(name in migrations));
  if (unknown.length > 0) {
    throw new BackupError(
      `This backup was made by a newer version of the server (migration ${unknown.join(', ')}): restore it with that version.`,
    );
  }
  return manifest;
}

function scopeVersions(db: SQLite.Database): Map<string, number> {
  try {
    const rows = db.prepare('select scope, version from cache_scopes').all() as {
      scope: string;
      version: number;
    }[];
    return new Map(rows.map((r) => [r.scope, r.version]));
  } catch {
    return new Map(); // a database from before the versions, or none yet
  }
}

export interface RestoreReport {
  createdAt: string;
  photos: number;
  signingKey: 'restored' | 'kept';
  /** Made by an older version: the server must start again to migrate it. */
  olderSchema: boolean;
}

/**
 * Puts a backup's database back in place of the live one (through the online backup again, so a
 * running server sees it at its next query), then its photos and, where there is none, its key.
 */
export async function restoreBackup(
  config: BackupSettings,
  folder: string,
): Promise<RestoreReport> {
  const live = sqliteOnly(config);
  const manifest = readManifest(folder);
  fs.mkdirSync(config.dataDir, { recursive: true });

  let before = new Map<string, number>();
  if (fs.existsSync(live)) {
    const current = new SQLite(live, { fileMustExist: true });
    before = scopeVersions(current);
    current.close();
  }
  const copy = new SQLite(path.join(folder, manifest.database), { readonly: true });
  try {
    await copy.backup(live, allAtOnce);
  } finally {
    copy.close();
  }
  // A server that kept answers from after the backup would take them for current once the
  // restored versions climb back to theirs: move every version past anything it has seen.
  const restored = new SQLite(live, { fileMustExist: true });
  try {
    restored.pragma('busy_timeout = 5000');
    const update = restored.prepare('update cache_scopes set version = ? where scope = ?');
    restored.transaction(() => {
      for (const [scope, version] of scopeVersions(restored)) {
        update.run(Math.max(version, before.get(scope) ?? 0) + 1, scope);
      }
    })();
  } finally {
    restored.close();
  }

  if (config.photoStore === 'disk' && fs.existsSync(path.join(folder, PHOTOS))) {
    fs.mkdirSync(config.photoDir, { recursive: true });
    fs.cpSync(path.join(folder, PHOTOS), config.photoDir, { recursive: true, force: true });
  }
  const key = path.join(config.dataDir, SIGNING_KEY_FILE);
  let signingKey: RestoreReport['signingKey'] = 'kept';
  if (manifest.signingKey && !fs.existsSync(key)) {
    fs.copyFileSync(path.join(folder, SIGNING_KEY_FILE), key);
    fs.chmodSync(key, 0o600);
    signingKey = 'restored';
  }
  const olderSchema = Object.keys(migrations).some((name) => !manifest.migrations.includes(name));
  return { createdAt: manifest.createdAt, photos: manifest.photos, signingKey, olderSchema };
}
