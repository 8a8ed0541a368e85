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

/** What the response cache learns of the file on SQLite. */
export interface SqliteChanges {
  /** Moves with every commit of another connection to the file (the admin command's, say). */
  commits(): number;
  /**
   * Calls back, within the statement, for each row this connection writes (committed or not) in
   * the tables the cache checks: the scope of a version, the id of an account. Gives the unwatch.
   */
  watch(onRow: (table: WatchedTable, key: string) => void): () => void;
}

export type WatchedTable = 'cache_scopes' | 'users';

// The key column of each watched table, and the rows each kind of write touches.
const WATCHED: Record<WatchedTable, string> = { cache_scopes: 'scope', users: 'id' };
const ROW_FUNCTION = 'tovaline_cache_row_written';

const sqliteChanges = new WeakMap<SQLite.Database, SqliteChanges>();

/**
 * On SQLite, the commits of other connections and this connection's own writes to the cache's
 * tables, told by temporary triggers (this connection's alone, nothing in the file); null on
 * PostgreSQL.
 */
export function sqliteChangesOf(db: Db): SqliteChanges | null {
  const file = sqliteFiles.get(db);
  if (!file) return null;
  let changes = sqliteChanges.get(file);
  if (changes) return changes;
  const watchers = new Set<(table: WatchedTable, key: string) => void>();
  file.function(ROW_FUNCTION, { deterministic: false, varargs: false }, (table, key) => {
    for (const watcher of watchers) watcher(table as WatchedTable, String(key));
    return null;
  });
  for (const [table, column] of Object.entries(WATCHED)) {
    const tell = (row: string) => `select ${ROW_FUNCTION}('${table}', ${row}.${column});`;
    file.exec(`
      create temp trigger if not exists tovaline_${table}_inserted after insert on main.${table}
        begin ${tell('new')} end;
      create temp trigger if not exists tovaline_${table}_updated after update on main.${table}
        begin ${tell('old')} ${tell('new')} end;
      create temp trigger if not exists tovaline_${table}_deleted after delete on main.${table}
        begin ${tell('old')} end;`);
  }
  // About 3 us: it takes the file's read lock. Every answer from memory pays it, so that what
  // another connection commits is seen by the very next read.
  const dataVersion = file.prepare('pragma data_version').pluck();
  changes = {
    commits: () => dataVersion.get() as number,
    watch(onRow) {
      watchers.add(onRow);
      return () => watchers.delete(onRow);
    },
  };
  sqliteChanges.set(file, changes);
  return changes;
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
