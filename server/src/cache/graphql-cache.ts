import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { firstOpenDate } from '../calendar/dates.ts';
import { isPostgres, type Db } from '../db/index.ts';
import { tokenIsCurrent } from '../directory/users.ts';
import { bearerToken, type Caller } from '../users/access.ts';
import type { RememberedVerify } from '../users/verified-tokens.ts';
import {
  PERSISTED_QUERY_NOT_FOUND,
  persistedHashOf,
  type PersistedQueries,
} from './persisted-queries.ts';
import { classifier, type PolledRead } from './polled-reads.ts';
import { remembered } from '../net/remembered.ts';
import {
  answerEncodingFor,
  COMPRESS_AT_BYTES,
  compressAnswer,
  varyOnEncoding,
} from '../net/compression.ts';
import { etagOf, matchesEtag, ResponseCache, type CachedResponse } from './response-cache.ts';
import { listenForScopes, type ScopeListener } from './scope-listener.ts';
import {
  bumpScopes,
  dependenceOf,
  tableVersionReader,
  type ScopeKey,
  type VersionReader,
} from './scopes.ts';

interface GraphqlBody {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

export interface GraphqlCacheOptions {
  db: Db;
  path: string;
  budgetBytes: number;
  now: () => Date;
  timeZone: string;
  callerFor(req: FastifyRequest): Caller;
  originOf(req: FastifyRequest): string;
  /** Checks an access token's signature (remembered); null for a bad or expired one. */
  verify: RememberedVerify;
  /** Query documents by hash, for GET requests that name theirs by its hash alone. */
  persisted: PersistedQueries;
}

interface RequestState {
  caller: Caller;
  /** Set for a polled read answered by execution: where to keep the answer. */
  store?: { key: string; versions: string };
  /** Set for a mutation: what to move on before the answer leaves. */
  writes?: readonly ScopeKey[];
}

/** What a GraphQL request asks, from a POST body or a GET query string. */
interface GraphqlRequest {
  query: string;
  operationName: string | undefined;
  /** The variables as JSON text, as the key writes them. */
  variables: string;
  /** The key the document is known by: its hash when the request named it so. */
  documentKey?: string;
}

type MaybePromise<T> = T | Promise<T>;

/** next(value), at once when the value is there already. */
function then<T, U>(value: MaybePromise<T>, next: (value: T) => MaybePromise<U>): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

const JSON_TYPE = 'application/json; charset=utf-8';
// The app keeps its last answers itself and revalidates them with their ETag. Answers come by GET
// now, and a browser would otherwise keep a customer's orders in its disk cache after sign-out.
const CACHE_CONTROL = 'no-store';

const UNKNOWN_DOCUMENT = Symbol('a hash the server has not been shown');
const NOT_FOUND = JSON.stringify({
  data: null,
  errors: [
    { message: PERSISTED_QUERY_NOT_FOUND, extensions: { code: 'PERSISTED_QUERY_NOT_FOUND' } },
  ],
});

function jsonOrUndefined(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// A GET's variables as the key writes them (undefined when unreadable), and its hash.
const variablesKeyOf = remembered((text) => {
  const value = jsonOrUndefined(text);
  return value === undefined ? undefined : JSON.stringify(value);
});
const hashOfExtensions = remembered((text) => persistedHashOf(jsonOrUndefined(text)));
// The date a read of one date's orders asks for, from the variables as the key writes them.
const dateArgumentOf = remembered((text) => {
  const date = (jsonOrUndefined(text) as { date?: unknown } | null | undefined)?.date;
  return typeof date === 'string' ? date : undefined;
});

/** The versions a read's answer is checked against, for this caller and these variables. */
function scopeKeysOf(read: PolledRead, subject: string | undefined, variables: string): string[] {
  const keys: string[] = [];
  for (const scope of read.scopes) {
    let key: ScopeKey = scope;
    if (scope === 'orders' && read.ordersOf === 'caller' && subject !== undefined)
      key = `orders/user=${subject}`;
    else if (scope === 'orders' && read.ordersOf === 'date') {
      const date = dateArgumentOf(variables);
      if (date !== undefined) key = `orders/date=${date}`;
    }
    keys.push(...dependenceOf(key));
  }
  return keys;
}

/**
 * Polled reads answered from finished responses, with an ETag and 304 for an unchanged answer.
 * Every answer is checked against the versions of the scopes it depends on: on SQLite those in
 * the file, on PostgreSQL those this server heard of from every server that wrote (so another
 * server's write is seen within the time its notification takes). Answers come from the earliest
 * hook that has the request: before body validation for a POST, before anything for a GET.
 */
export function installGraphqlCache(app: FastifyInstance, options: GraphqlCacheOptions) {
  const { db, now, timeZone, persisted } = options;
  const cache = new ResponseCache(options.budgetBytes);
  const classify = classifier();
  let listener: ScopeListener | null = null;
  let readVersions: VersionReader;
  if (isPostgres(db) && cache.enabled) {
    listener = listenForScopes(db, {
      onChange: (listening, error) => {
        // What was kept may have missed moves: it is left behind either way.
        cache.clear();
        if (listening) app.log.info('cache versions heard from the database');
        else app.log.warn({ err: error }, 'cache versions not heard: answering without the cache');
      },
    });
    readVersions = listener.read;
    app.addHook('onClose', async () => listener?.close());
  } else readVersions = tableVersionReader(db);
  const states = new WeakMap<FastifyRequest, RequestState>();
  // The kitchen's date in its time zone costs a date formatting; it moves at most once a second.
  let openDate = { second: NaN, date: '' };
  const firstOpen = () => {
    const second = Math.floor(now().getTime() / 1000);
    if (second !== openDate.second) openDate = { second, date: firstOpenDate(now(), timeZone) };
    return openDate.date;
  };

  const callerOf = (req: FastifyRequest): Caller => {
    let state = states.get(req);
    if (!state) {
      state = { caller: options.callerFor(req) };
      states.set(req, state);
    }
    return state.caller;
  };

  /**
   * The part of the key that follows the caller and the versions of what the answer depends on;
   * null when the read is not answered here. The caller's account comes with the versions, in
   * the same statement or from memory, so a signed-in caller costs no lookup of their own. At
   * once when the token and the versions are kept.
   */
  function callerAndVersions(
    read: PolledRead,
    req: FastifyRequest,
    variables: string,
  ): MaybePromise<{ who: string; versions: string } | null> {
    if (read.caller === 'none')
      return then(
        readVersions(scopeKeysOf(read, undefined, variables)),
        (found) => found && { who: '', versions: found.versions },
      );
    const caller = read.caller;
    const token = bearerToken(req.headers.authorization);
    return then(token ? options.verify(token) : null, (claims) => {
      const keys = scopeKeysOf(read, claims?.sub, variables);
      // Anonymous callers are refused by the resolver, which words it, or given the public answer.
      if (!claims) {
        if (caller !== 'admin-flag') return null;
        return then(
          readVersions(keys),
          (found) => found && { who: 'public', versions: found.versions },
        );
      }
      return then(readVersions(keys, claims.sub), (found) => {
        if (!found) return null;
        const account = found.account;
        const current = account !== null && tokenIsCurrent(claims, account);
        switch (caller) {
          case 'subject':
            // A stale token is refused by the resolver.
            return current ? { who: claims.sub, versions: found.versions } : null;
          case 'admin-flag':
            // A token that no longer speaks for its account gets what an anonymous caller gets.
            return {
              who: current && account.isAdmin ? 'admin' : 'public',
              versions: found.versions,
            };
          case 'admin-only':
            // Refusals of admin-only reads are left to the resolver, which words them.
            return current && account.isAdmin ? { who: 'admin', versions: found.versions } : null;
        }
      });
    });
  }

  /**
   * A kept answer's body in an encoding the request accepts, each encoding made once and kept
   * with the answer (on the thread pool, so other requests go on meanwhile).
   */
  function bodyFor(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    entry: CachedResponse,
  ): Buffer | Promise<Buffer> {
    if (entry.body.length < COMPRESS_AT_BYTES) return entry.body;
    varyOnEncoding(reply);
    const encoding = answerEncodingFor(req, entry.body.length);
    if (encoding === null) return entry.body;
    reply.header('content-encoding', encoding);
    const known = entry.encoded?.get(encoding);
    if (known) return known;
    return compressAnswer(entry.body, encoding).then(
      (body) => {
        cache.addEncoded(key, entry, encoding, body);
        return body;
      },
      (error: unknown) => {
        req.log.warn({ err: error }, 'could not compress a kept answer');
        reply.removeHeader('content-encoding');
        return entry.body;
      },
    );
  }

  function requestOf(req: FastifyRequest): GraphqlRequest | typeof UNKNOWN_DOCUMENT | null {
    if (req.method === 'POST') {
      const body = req.body as GraphqlBody | null;
      if (!body || typeof body !== 'object' || typeof body.query !== 'string') return null;
      const operationName = typeof body.operationName === 'string' ? body.operationName : undefined;
      const variables = JSON.stringify(body.variables ?? null);
      return { query: body.query, operationName, variables };
    }
    const params = req.query as Record<string, unknown>;
    const operationName =
      typeof params.operationName === 'string' ? params.operationName : undefined;
    let variables = 'null';
    if (params.variables !== undefined) {
      // Unreadable variables are the endpoint's to refuse.
      if (typeof params.variables !== 'string') return null;
      const known = variablesKeyOf(params.variables);
      if (known === undefined) return null;
      variables = known;
    }
    if (typeof params.query === 'string') return { query: params.query, operationName, variables };
    if (typeof params.extensions !== 'string') return null;
    const hash = hashOfExtensions(params.extensions);
    if (!hash) return null;
    const query = persisted.get(hash);
    if (!query) return UNKNOWN_DOCUMENT;
    return { query, operationName, variables, documentKey: `h${operationName ?? ''}\n${hash}` };
  }

  /** Answers the request from the cache when it can; true when it did. */
  function answerFromCache(req: FastifyRequest, reply: FastifyReply): MaybePromise<boolean> {
    if (req.routeOptions.url !== options.path) return false;
    const request = requestOf(req);
    if (!request) return false;
    if (request === UNKNOWN_DOCUMENT) {
      // Part of the protocol rather than a failure: the app sends the text next, and a browser
      // would log a 4xx as an error.
      reply.code(200).type(JSON_TYPE).header('cache-control', CACHE_CONTROL).send(NOT_FOUND);
      return true;
    }
    const { operation, id } = classify(request.query, request.operationName, request.documentKey);
    if (operation.kind === 'write') {
      // A GET never writes: the endpoint refuses mutations sent that way before running them.
      if (req.method === 'POST')
        states.set(req, { caller: callerOf(req), writes: operation.scopes });
      return false;
    }
    if (operation.kind !== 'read' || !cache.enabled) return false;
    const read = operation.read;
    return then(callerAndVersions(read, req, request.variables), (found) => {
      if (found === null) return false;
      const { who, versions } = found;
      const key = [
        id,
        request.variables,
        who,
        options.originOf(req),
        read.firstOpenDate ? firstOpen() : '',
      ].join('\n');
      const hit = cache.get(key, versions);
      if (!hit) {
        const state = states.get(req);
        if (state) state.store = { key, versions };
        else states.set(req, { caller: options.callerFor(req), store: { key, versions } });
        return false;
      }
      reply.header('etag', hit.etag).header('cache-control', CACHE_CONTROL);
      if (matchesEtag(req.headers['if-none-match'], hit.etag)) {
        reply.code(304).send();
        return true;
      }
      reply.code(200).type(JSON_TYPE);
      return then(bodyFor(req, reply, key, hit), (body) => {
        reply.send(body);
        return true;
      });
    });
  }

  // Hooks in callback form: most requests pass them with nothing to do, and a kept answer with
  // its token and versions in memory then costs no promise.
  const answer = (req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    let answered: MaybePromise<boolean>;
    try {
      answered = answerFromCache(req, reply);
    } catch (error) {
      return done(error as Error);
    }
    if (answered instanceof Promise)
      answered.then(
        (sent) => {
          if (!sent) done();
        },
        (error: Error) => done(error),
      );
    else if (!answered) done();
  };
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'GET') answer(req, reply, done);
    else done();
  });
  app.addHook('preValidation', (req, reply, done) => {
    if (req.method === 'POST') answer(req, reply, done);
    else done();
  });

  async function moveScopesOn(req: FastifyRequest, writes: readonly ScopeKey[]) {
    try {
      await bumpScopes(db, writes);
    } catch (error) {
      // The write itself is done: answering it as failed would invite a second order. This
      // server forgets what it holds; others catch up at the next write that gets through.
      cache.clear();
      req.log.error({ err: error }, 'could not move the cache versions on after a write');
    }
  }

  app.addHook('onSend', (req, reply, payload, done) => {
    const state = states.get(req);
    if (!state) return done(null, payload);
    if (state.writes) {
      // A document the endpoint turned away unread changed nothing.
      if (reply.statusCode === 400) return done(null, payload);
      void moveScopesOn(req, state.writes).then(() => done(null, payload));
      return;
    }
    const store = state.store;
    // An answer with errors is not kept: the next poll asks again.
    if (
      !store ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      payload.includes('"errors":')
    ) {
      return done(null, payload);
    }
    const bytes = Buffer.from(payload);
    const etag = etagOf(bytes);
    const entry: CachedResponse = { versions: store.versions, body: bytes, etag };
    cache.set(store.key, entry);
    reply.header('etag', etag).header('cache-control', CACHE_CONTROL);
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      reply.code(304).removeHeader('content-length').removeHeader('content-type');
      return done(null, '');
    }
    // Compressed here rather than by the plugin, so that the next poll finds it done.
    const body = bodyFor(req, reply, store.key, entry);
    if (Buffer.isBuffer(body)) return done(null, body);
    void body.then((compressed) => done(null, compressed));
  });

  return { callerOf, cache, listener };
}
