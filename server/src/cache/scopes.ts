import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { sqliteChangesOf, type Database, type SqliteChanges } from '../db/index.ts';
import { CACHE_SCOPES } from '../db/migrations/0007_cache_scopes.ts';
import { sequenceOf } from '../db/migrations/0010_cache_scope_sequences.ts';
import { CAPACITY_SCOPE } from '../db/migrations/0015_capacity_standing_orders.ts';

/** A kind of data the polled reads hold. */
export type Scope = (typeof CACHE_SCOPES)[number] | typeof CAPACITY_SCOPE;
export const ALL_SCOPES: readonly Scope[] = [...CACHE_SCOPES, CAPACITY_SCOPE];

/**
 * A kind of data, or a part of one ("orders/user=...", "orders/date=..."). Moving a kind moves
 * every part of it; moving a part moves that part and the answers that hold the whole kind.
 */
export type ScopeKey = Scope | `${Scope}/${string}`;

/** The orders of one customer and of one date: what a new or changed order moves. */
export function orderScopes(userId: string, date: string): ScopeKey[] {
  return [`orders/user=${userId}`, `orders/date=${date}`];
}

/** One account: its token generation and administrator flag, as the cache checks them. */
export function accountScope(userId: string): ScopeKey {
  return `users/id=${userId}`;
}

/** What an answer holding this key must be checked against. */
export function dependenceOf(key: ScopeKey): string[] {
  const at = key.indexOf('/');
  return at === -1 ? [key, `${key}/*`] : [key.slice(0, at), key];
}

/** Every version a move of these keys moves on: each key, and for a part, its whole kind's. */
export function versionsMovedBy(keys: readonly string[]): string[] {
  const moved = new Set<string>();
  for (const key of keys) {
    moved.add(key);
    const at = key.indexOf('/');
    if (at !== -1) moved.add(`${key.slice(0, at)}/*`);
  }
  return [...moved].sort();
}

function checked(keys: readonly ScopeKey[]): void {
  for (const key of keys) {
    const kind = key.split('/', 1)[0]!;
    if (!(ALL_SCOPES as readonly string[]).includes(kind) || /\s/.test(key) || key.endsWith('/*'))
      throw new Error(`Not a cache scope: ${key}`);
  }
}

/** The channel on which PostgreSQL tells every server which scopes moved. */
export const SCOPES_CHANNEL = 'tovaline_cache_scopes';

interface Writer {
  /** Names this handle's moves in the notifications, so its own listeners skip them. */
  id: string;
  /** This process's own listeners on the handle, moved at once rather than told. */
  listeners: Set<(keys: readonly string[]) => void>;
}
const writers = new WeakMap<Kysely<Database>, Writer>();

/** The moves made through this handle, told at once: a server sees its own writes without delay. */
export function writerOf(db: Kysely<Database>): Writer {
  let writer = writers.get(db);
  if (!writer) writers.set(db, (writer = { id: randomUUID().slice(0, 8), listeners: new Set() }));
  return writer;
}

/**
 * Moves the given scopes on, so that no server answers a polled read from what it held before.
 * Run it after the write has committed, never inside its transaction: on PostgreSQL a move is
 * told to every server at once, and a read between the move and the commit would keep the old
 * data under the new version. A read that takes the versions before the move is thrown away at
 * its next use; one that takes them after sees the committed write.
 */
export async function bumpScopes(db: Kysely<Database>, scopes: readonly ScopeKey[]): Promise<void> {
  if (scopes.length === 0) return;
  checked(scopes);
  if (isPostgres(db)) {
    if (db.isTransaction) throw new Error('Cache scopes move on after the commit, not within it');
    // One statement, no lock taken: many writers at once wait on nothing here. The kinds keep
    // their sequences; the parts live only in the servers' memory, told by the notification
    // (schemas of one database share its channels, so the schema goes with it).
    const kinds = ALL_SCOPES.filter((s) => scopes.includes(s));
    const moves = kinds.map((s) => sql`nextval(${sequenceOf(s)})`);
    const writer = writerOf(db);
    const keys = [...new Set(scopes)];
    const told = sql`pg_notify(${SCOPES_CHANNEL}, current_schema() || ' ' || ${`${writer.id} ${keys.join(' ')}`})`;
    await sql`select ${sql.join([...moves, told])}`.execute(db);
    for (const listener of writer.listeners) listener(keys);
    return;
  }
  const moved = versionsMovedBy(scopes);
  await db
    .insertInto('cache_scopes')
    .values(moved.map((scope) => ({ scope, version: 1 })))
    .onConflict((oc) =>
      oc.column('scope').doUpdateSet((eb) => ({ version: eb('cache_scopes.version', '+', 1) })),
    )
    .execute();
}

/** An account as the cache checks its callers. */
export interface AccountState {
  tokenGeneration: number;
  isAdmin: boolean;
}

export interface ScopeVersions {
  /** The versions of the keys asked for, in their order, as one text. */
  versions: string;
  /** The account asked for; null when none was asked for or none exists. */
  account: AccountState | null;
}

/**
 * The versions of a read's scopes and, when a user id is given, that account's state; null when
 * they cannot be known at the moment (answers are then neither kept nor given from the cache).
 */
export type VersionReader = (
  keys: readonly string[],
  userId?: string,
) => ScopeVersions | null | Promise<ScopeVersions | null>;

interface Row {
  versions: string | null;
  account: string | null;
}

function accountOf(text: string | null): AccountState | null {
  if (text === null) return null;
  const at = text.indexOf(':');
  return { tokenGeneration: Number(text.slice(0, at)), isAdmin: text.slice(at + 1) === '1' };
}

/** Versions and accounts kept in memory on SQLite; past it everything kept is dropped. */
const kMaxKept = 100_000;

/**
 * The versions from the database's table, with the account in the same statement: one round trip
 * and little work in it. On SQLite (with its changes) what was read is kept in memory: this
 * connection's own writes to the versions and accounts drop what they touch within their
 * statement, and a commit of another connection drops everything, so the next read goes to the
 * file again; an order placed moves only its own parent's and date's versions.
 */
export function tableVersionReader(
  db: Kysely<Database>,
  changes: SqliteChanges | null = sqliteChangesOf(db),
): VersionReader {
  // Compiled once per number of keys; each call only swaps the parameters.
  const compiled = new Map<number, ReturnType<typeof compile>>();
  const compile = (count: number) =>
    sql<Row>`
      select (select group_concat(scope || '=' || version, ',') from cache_scopes
          where scope in (${sql.join(Array.from({ length: count }, () => ''))})) as versions,
        (select token_generation || ':' || is_admin from users where id = ${''}) as account`.compile(
      db,
    );
  const readFile = async (keys: readonly string[], userId?: string) => {
    let query = compiled.get(keys.length);
    if (!query) compiled.set(keys.length, (query = compile(keys.length)));
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: [...keys, userId ?? ''] });
    const found = new Map<string, string>();
    for (const pair of (rows[0]?.versions ?? '').split(',')) {
      // Keys hold '=' themselves; the version is the number after the last.
      const at = pair.lastIndexOf('=');
      if (at > 0) found.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const versions = keys.map((k) => found.get(k) ?? '0');
    const account = userId === undefined ? null : accountOf(rows[0]?.account ?? null);
    return { versions, account };
  };
  if (!changes) {
    return async (keys, userId) => {
      const { versions, account } = await readFile(keys, userId);
      return { versions: versions.join('.'), account };
    };
  }
  const versions = new Map<string, string>();
  const accounts = new Map<string, AccountState | null>();
  // Moves with every drop: a read that a drop overtook may be older than the write, and is not kept.
  let dropped = 0;
  let commits = NaN;
  changes.watch((table, key) => {
    dropped++;
    if (table === 'cache_scopes') versions.delete(key);
    else accounts.delete(key);
  });
  // At once when kept: a kept answer then waits for no promise.
  const readAndKeep = async (keys: readonly string[], userId: string | undefined) => {
    const before = dropped;
    const read = await readFile(keys, userId);
    if (dropped === before) {
      keys.forEach((key, i) => versions.set(key, read.versions[i]!));
      if (userId !== undefined) accounts.set(userId, read.account);
    }
    return { versions: read.versions.join('.'), account: read.account };
  };
  return (keys, userId) => {
    const current = changes.commits();
    if (current !== commits || versions.size + accounts.size > kMaxKept) {
      versions.clear();
      accounts.clear();
      commits = current;
      dropped++;
    }
    const account = userId === undefined ? null : accounts.get(userId);
    if (account !== undefined) {
      let text = '';
      for (let i = 0; i < keys.length; i++) {
        const version = versions.get(keys[i]!);
        if (version === undefined) break;
        text += i === 0 ? version : `.${version}`;
        if (i === keys.length - 1) return { versions: text, account };
      }
    }
    return readAndKeep(keys, userId);
  };
}
