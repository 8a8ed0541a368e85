import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  NO_MIGRATIONS,
  sql,
  PostgresDialect,
  SqliteDialect,
  type MigrationResultSet,
} from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';
import { isPostgres } from './dialect.ts';

export { isPostgres };

export const SQLITE_FILE_NAME = 'tovaline.sqlite';

// PostgreSQL answers count(*) and bigint columns as strings; SQLite gives numbers. Make both numbers.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Told of a lost connection to PostgreSQL; the pool replaces it on the next query. */
export type ConnectionErrorListener = (error: Error) => void;

const warnOnStderr: ConnectionErrorListener = (error) =>
  void process.stderr.write(`database connection lost: ${error.message}\n`);

export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'databasePoolSize'>>,
  onConnectionError: ConnectionErrorListener = warnOnStderr,
): Promise<Db> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      types: pgTypes,
      max: config.databasePoolSize ?? 10,
      // While the database is away a request fails in seconds instead of waiting for it.
      connectionTimeoutMillis: 5000,
    });
    // An 'error' event nobody listens to ends the process: idle clients report through the pool,
    // clients in use (Kysely holds them between queries of a transaction) through themselves.
    pool.on('error', onConnectionError);
    pool.on('connect', (client) => client.on('error', onConnectionError));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    return db;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, SQLITE_FILE_NAME));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
  });
  sqliteFiles.set(db, file);
  return db;
}

const sqliteFiles = new WeakMap<Db, SQLite.Database>();
const pgPools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool behind a database handle (for its use in the metrics); null on SQLite. */
export function databasePool(db: Db): pg.Pool | null {
  return pgPools.get(db) ?? null;
}

/** The SQLite connection behind a database handle (for its online backup); null on PostgreSQL. */
export function sqliteConnection(db: Db): SQLite.Database | null {
  return sqliteFiles.get(db) ?? null;
}

/**
 * On SQLite, a stamp that moves with every row this process's connection changes (committed or
 * not) and with every commit of another connection to the file (the admin command, say); null on
 * PostgreSQL. Read synchronously, without waiting for a transaction in progress.
 */
export function sqliteChangeStamp(db: Db): (() => string) | null {
  const file = sqliteFiles.get(db);
  if (!file) return null;
  // Two plain statements cost about 1.5 us together, the pragma as a table in one query 2.4 us.
  const changes = file.prepare('select total_changes()').pluck();
  const commits = file.prepare('pragma data_version').pluck();
  return () => `${changes.get() as number}:${commits.get() as number}`;
}

/**
 * Reuses prepared statements by their SQL text: preparing costs about as much as running a small
 * query. Safe because Kysely runs one statement at a time on the one SQLite connection.
 */
function withStatementCache(file: SQLite.Database, capacity = 500) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
    close: () => file.close(),
  };
}

// Kysely looks for its bookkeeping tables in every schema unless told which one, so on a shared
// PostgreSQL database another schema's tables would be taken for ours.
async function migrator(db: Db): Promise<Migrator> {
  const provider = { getMigrations: async () => migrations };
  if (!isPostgres(db)) return new Migrator({ db, provider });
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return new Migrator({ db, provider, migrationTableSchema: rows[0]!.schema });
}

function check({ error, results }: MigrationResultSet): void {
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed`.replace('  ', ' '), {
      cause: error,
    });
  }
}

/** The database was migrated by a newer version of the server than this one. */
export class SchemaTooNewError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `This database was migrated by a newer version of the server (migration ${unknown.join(', ')} ` +
        'is unknown to this one), so this version will not start on it: it could misread or damage ' +
        'what the newer one wrote. Run the newer version, or restore the backup taken before the upgrade.',
    );
    this.name = 'SchemaTooNewError';
  }
}

// Kysely's own bookkeeping table, under its default name.
async function appliedMigrations(db: Db): Promise<string[]> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    return rows.map((r) => r.name);
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    if (code === '42P01' || /no such table/.test(message ?? '')) return []; // a new database
    throw error;
  }
}

/** Refuses a database a newer version migrated, then runs the migrations it lacks. */
export async function migrateToLatest(db: Db): Promise<void> {
  const unknown = (await appliedMigrations(db)).filter((name) => !(name in migrations)).sort();
  if (unknown.length > 0) throw new SchemaTooNewError(unknown);
  check(await (await migrator(db)).migrateToLatest());
}

/** Undoes every migration, leaving an empty database. */
export async function migrateDownAll(db: Db): Promise<void> {
  check(await (await migrator(db)).migrateTo(NO_MIGRATIONS));
}
