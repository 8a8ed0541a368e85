import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';

/** The name of the short-lived file a write check leaves in a folder while it runs. */
export const WRITE_CHECK_PREFIX = '.write-check-';

const probeIn = (dir: string) =>
  path.join(dir, `${WRITE_CHECK_PREFIX}${randomBytes(6).toString('hex')}`);

/** Makes the folder when missing and writes and removes a file in it; answers why not, if not. */
async function writeProblem(dir: string): Promise<string | undefined> {
  const probe = probeIn(dir);
  try {
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(probe, 'ok');
    await fs.promises.rm(probe, { force: true });
    return undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  }
}

/** The same, at start, where waiting is no cost. */
export function writeProblemNow(dir: string): string | undefined {
  const probe = probeIn(dir);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe, { force: true });
    return undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  }
}

/** The folders this server writes to: the SQLite file's, and the photos' when kept on disk. */
export function foldersWritten(config: Config): { name: string; dir: string }[] {
  const folders: { name: string; dir: string }[] = [];
  if (!config.databaseUrl) folders.push({ name: 'DATA_DIR', dir: config.dataDir });
  if (config.photoStore === 'disk') folders.push({ name: 'PHOTO_DIR', dir: config.photoDir });
  return folders;
}

export interface HealthReport {
  ok: boolean;
  /** What fails, by name: database, DATA_DIR, PHOTO_DIR, disk space. */
  failing: string[];
}

/**
 * What every order needs: a database that takes a write, and room and write access in the folders
 * the server writes to. The write is a real one, committed, in a row of its own per server.
 */
export async function checkHealth(
  config: Config,
  db: Db,
  now: Date,
  log: { warn: (details: object, message: string) => void },
): Promise<HealthReport> {
  const failing: string[] = [];
  const bucket = `healthz:${os.hostname()}:${process.pid}`;
  const at = now.toISOString();
  try {
    await db
      .insertInto('rate_limits')
      .values({ bucket, hits: 0, window_ends_at: at })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({ window_ends_at: at }))
      .execute();
  } catch (error) {
    failing.push('database');
    log.warn({ err: { message: (error as Error).message } }, 'health: the database takes no write');
  }
  const minFree = config.minFreeDiskMb * 1024 * 1024;
  for (const { name, dir } of foldersWritten(config)) {
    const problem = await writeProblem(dir);
    if (problem) {
      failing.push(name);
      log.warn({ dir, problem }, `health: ${name} is not writable`);
      continue;
    }
    try {
      const stats = await fs.promises.statfs(dir);
      const free = stats.bavail * stats.bsize;
      if (free < minFree) {
        if (!failing.includes('disk space')) failing.push('disk space');
        log.warn({ dir, freeMb: Math.floor(free / 1048576) }, 'health: the disk is nearly full');
      }
    } catch {
      // statfs is missing on a few file systems; the write above still stands for them.
    }
  }
  return { ok: failing.length === 0, failing };
}
