import pg from 'pg';
import { sql } from 'kysely';
import { databasePool, type Db } from '../db/index.ts';
import {
  SCOPES_CHANNEL,
  versionsMovedBy,
  writerOf,
  type AccountState,
  type ScopeVersions,
  type VersionReader,
} from './scopes.ts';

export interface ScopeListenerOptions {
  /** How often the listening connection is asked whether it is still there. */
  checkEveryMs?: number;
  /** How long an answer to that may take before the connection counts as lost. */
  checkTimeoutMs?: number;
  /** The longest wait between two tries to connect again. */
  retryAtMostMs?: number;
  /** Told when the connection is lost or back (for the log). */
  onChange?: (listening: boolean, error?: Error) => void;
}

export interface ScopeListener {
  read: VersionReader;
  /** True while moves are heard, and so answers kept. */
  readonly listening: boolean;
  /** Resolves once listening (for tests and the start). */
  ready(): Promise<void>;
  /**
   * Resolves once every move committed before the call has been heard: a notification of its
   * own is sent and waited for, and PostgreSQL tells them in the order they were committed.
   */
  caughtUp(): Promise<void>;
  close(): Promise<void>;
}

const kMaxAccounts = 100_000;

/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'tovaline cache versions';

const listeners = new WeakMap<Db, ScopeListener>();

/** The listener a server runs on this handle, if any. */
export function scopeListenerOn(db: Db): ScopeListener | undefined {
  return listeners.get(db);
}

/**
 * The scope versions in this server's memory, moved by the notifications of every server that
 * writes (bumpScopes). While the listening connection is lost nothing is answered from the
 * cache; when it is back, everything kept before is left behind (a new epoch) and versions start
 * again, so nothing missed meanwhile can be answered.
 */
export function listenForScopes(db: Db, options: ScopeListenerOptions = {}): ScopeListener {
  const pool = databasePool(db);
  if (!pool) throw new Error('Scope notifications need PostgreSQL');
  const checkEveryMs = options.checkEveryMs ?? 1000;
  const checkTimeoutMs = options.checkTimeoutMs ?? 2000;
  const retryAtMostMs = options.retryAtMostMs ?? 5000;

  let epoch = 0;
  let listening = false;
  let closed = false;
  let schema = '';
  const versions = new Map<string, number>();
  const accounts = new Map<string, AccountState | null>();
  let client: pg.Client | null = null;
  let checker: NodeJS.Timeout | undefined;
  let retry: NodeJS.Timeout | undefined;
  const firstRetryMs = Math.min(200, retryAtMostMs);
  let retryMs = firstRetryMs;
  let becameReady: () => void = () => {};
  let readyNow = new Promise<void>((resolve) => (becameReady = resolve));
  let sentinelCount = 0;

  const writer = writerOf(db);
  const move = (keys: readonly string[]) => {
    for (const key of versionsMovedBy(keys)) {
      versions.set(key, (versions.get(key) ?? 0) + 1);
      if (key === 'users') accounts.clear();
      else if (key.startsWith('users/id=')) accounts.delete(key.slice('users/id='.length));
    }
  };
  writer.listeners.add(move);
  // Sentinels of caughtUp(), by their number.
  const sentinels = new Map<string, () => void>();
  const heard = (message: pg.Notification) => {
    if (message.channel !== SCOPES_CHANNEL || !message.payload) return;
    const [inSchema, from, ...keys] = message.payload.split(' ');
    if (inSchema !== schema) return;
    if (from === writer.id) {
      // Moved already when written; a sentinel is only heard.
      if (keys.length === 1 && keys[0]!.startsWith('?')) sentinels.get(keys[0]!)?.();
      return;
    }
    move(keys);
  };

  const lost = (error?: Error) => {
    const was = client;
    client = null;
    clearInterval(checker);
    if (was) {
      was.removeAllListeners('notification');
      was.on('error', () => {});
      void was.end().catch(() => {});
    }
    if (listening) {
      listening = false;
      epoch++;
      versions.clear();
      accounts.clear();
      readyNow = new Promise<void>((resolve) => (becameReady = resolve));
      options.onChange?.(false, error);
    }
    if (!closed) {
      retry = setTimeout(() => void connect(), retryMs);
      retryMs = Math.min(retryMs * 2, retryAtMostMs);
    }
  };

  const check = (c: pg.Client) => {
    let answered = false;
    const timer = setTimeout(() => {
      if (!answered && client === c) lost(new Error('the listening connection stopped answering'));
    }, checkTimeoutMs);
    c.query('select 1').then(
      () => {
        answered = true;
        clearTimeout(timer);
      },
      (error: Error) => {
        answered = true;
        clearTimeout(timer);
        if (client === c) lost(error);
      },
    );
  };

  async function connect() {
    if (closed) return;
    const c = new pg.Client({
      ...pool!.options,
      keepAlive: true,
      application_name: LISTENER_APPLICATION_NAME,
    });
    client = c;
    c.on('error', (error) => client === c && lost(error));
    c.on('end', () => client === c && lost(new Error('the listening connection ended')));
    c.on('notification', heard);
    try {
      await c.connect();
      const { rows } = await c.query<{ schema: string }>('select current_schema() as schema');
      schema = rows[0]!.schema;
      await c.query(`listen ${SCOPES_CHANNEL}`);
    } catch (error) {
      if (client === c) lost(error as Error);
      return;
    }
    if (client !== c || closed) return;
    // Whatever was kept under an earlier connection is left behind.
    epoch++;
    versions.clear();
    accounts.clear();
    listening = true;
    retryMs = firstRetryMs;
    checker = setInterval(() => check(c), checkEveryMs);
    checker.unref();
    options.onChange?.(true);
    becameReady();
  }
  void connect();

  interface AccountRow {
    token_generation: number;
    is_admin: number;
  }
  const accountQuery =
    sql<AccountRow>`select token_generation, is_admin from users where id = ${''}`.compile(db);

  /** The account's state, kept until a move of its scope; read from the database when not kept. */
  async function accountState(userId: string): Promise<AccountState | null> {
    if (accounts.has(userId)) return accounts.get(userId)!;
    const before = `${epoch}:${versions.get('users') ?? 0}:${versions.get(`users/id=${userId}`) ?? 0}`;
    const { rows } = await db.executeQuery<AccountRow>({ ...accountQuery, parameters: [userId] });
    const row = rows[0];
    const state = row
      ? { tokenGeneration: Number(row.token_generation), isAdmin: Number(row.is_admin) === 1 }
      : null;
    const after = `${epoch}:${versions.get('users') ?? 0}:${versions.get(`users/id=${userId}`) ?? 0}`;
    // Moved while it was read: it may be older than the move, so it is not kept.
    if (listening && before === after) {
      if (accounts.size >= kMaxAccounts) accounts.clear();
      accounts.set(userId, state);
    }
    return state;
  }

  const read: VersionReader = async (keys, userId) => {
    if (!listening) return null;
    // Taken before the account, so an answer computed meanwhile is checked against them.
    const text = `${epoch}:${keys.map((k) => versions.get(k) ?? 0).join('.')}`;
    const account = userId === undefined ? null : await accountState(userId);
    return listening ? ({ versions: text, account } satisfies ScopeVersions) : null;
  };

  const listener: ScopeListener = {
    read,
    get listening() {
      return listening;
    },
    ready: () => readyNow,
    async caughtUp() {
      await readyNow;
      const mark = `?${++sentinelCount}`;
      const heardIt = new Promise<void>((resolve) => sentinels.set(mark, resolve));
      await sql`select pg_notify(${SCOPES_CHANNEL}, current_schema() || ' ' || ${`${writer.id} ${mark}`})`.execute(
        db,
      );
      await heardIt;
      sentinels.delete(mark);
    },
    async close() {
      closed = true;
      writer.listeners.delete(move);
      clearTimeout(retry);
      clearInterval(checker);
      const c = client;
      client = null;
      listening = false;
      becameReady();
      if (c) await c.end().catch(() => {});
    },
  };
  listeners.set(db, listener);
  return listener;
}
