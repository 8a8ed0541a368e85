import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { firstOpenDate } from '../calendar/dates.ts';
import type { Db } from '../db/index.ts';
import { callerIsAdmin, type Caller } from '../users/access.ts';
import { classifier, type PolledRead } from './polled-reads.ts';
import { etagOf, matchesEtag, ResponseCache } from './response-cache.ts';
import { bumpScopes, scopeVersionReader, type Scope } from './scopes.ts';

export interface GraphqlCacheOptions {
  db: Db;
  path: string;
  budgetBytes: number;
  now: () => Date;
  timeZone: string;
  callerFor(req: FastifyRequest): Caller;
  originOf(req: FastifyRequest): string;
}

interface RequestState {
  caller: Caller;
  /** Set for a polled read answered by execution: where to keep the answer. */
  store?: { key: string; versions: string };
  /** Set for a mutation: what to move on before the answer leaves. */
  writes?: readonly Scope[];
}

interface GraphqlBody {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Polled reads answered from finished responses, with an ETag and 304 for an unchanged answer.
 * Every answer is checked against the scope versions in the database, so a write answered by any
 * server of a cluster is seen by the next read on every other.
 */
export function installGraphqlCache(app: FastifyInstance, options: GraphqlCacheOptions) {
  const { db, now, timeZone } = options;
  const cache = new ResponseCache(options.budgetBytes);
  const classify = classifier();
  const readVersions = scopeVersionReader(db);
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

  /** The part of the key that follows the caller, or null when the read is not answered here. */
  async function callerPart(read: PolledRead, caller: Caller): Promise<string | null> {
    switch (read.caller) {
      case 'none':
        return '';
      case 'admin-flag':
        return (await callerIsAdmin(caller)) ? 'admin' : 'public';
      case 'admin-only':
        // Refusals are left to the resolver, which words them.
        return (await callerIsAdmin(caller)) ? 'admin' : null;
      case 'subject':
        return caller.subject();
    }
  }

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'POST' || req.routeOptions.url !== options.path) return;
    const body = req.body as GraphqlBody | null;
    if (!body || typeof body !== 'object' || typeof body.query !== 'string') return;
    const operationName = typeof body.operationName === 'string' ? body.operationName : undefined;
    const operation = classify(body.query, operationName);
    if (operation.kind === 'write') {
      states.set(req, { caller: callerOf(req), writes: operation.scopes });
      return;
    }
    if (operation.kind !== 'read' || !cache.enabled) return;
    const caller = callerOf(req);
    const [who, versionsByScope] = await Promise.all([
      callerPart(operation.read, caller),
      readVersions(),
    ]);
    if (who === null) return;
    const versions = operation.read.scopes.map((s) => versionsByScope.get(s) ?? 0).join('.');
    const key = JSON.stringify([
      body.query,
      operationName ?? null,
      body.variables ?? null,
      who,
      options.originOf(req),
      operation.read.firstOpenDate ? firstOpen() : null,
    ]);
    const hit = cache.get(key, versions);
    if (!hit) {
      states.get(req)!.store = { key, versions };
      return;
    }
    reply.header('etag', hit.etag).header('cache-control', 'no-cache');
    if (matchesEtag(req.headers['if-none-match'], hit.etag)) return reply.code(304).send();
    return reply.code(200).type(JSON_TYPE).send(hit.body);
  });

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const state = states.get(req);
    if (!state) return payload;
    if (state.writes) {
      // A document the endpoint turned away unread changed nothing.
      if (reply.statusCode === 400) return payload;
      try {
        await bumpScopes(db, state.writes);
      } catch (error) {
        // The write itself is done: answering it as failed would invite a second order. This
        // server forgets what it holds; others catch up at the next write that gets through.
        cache.clear();
        req.log.error({ err: error }, 'could not move the cache versions on after a write');
      }
      return payload;
    }
    const store = state.store;
    if (!store || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    // An answer with errors is not kept: the next poll asks again.
    if (payload.includes('"errors":')) return payload;
    const bytes = Buffer.from(payload);
    const etag = etagOf(bytes);
    cache.set(store.key, { versions: store.versions, body: bytes, etag });
    reply.header('etag', etag).header('cache-control', 'no-cache');
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      reply.code(304).removeHeader('content-length').removeHeader('content-type');
      return '';
    }
    return payload;
  });

  return { callerOf, cache };
}
