import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import type { Config } from '../config.ts';
import { queriesWaiting, type Db } from '../db/index.ts';

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 2;

/** Requests turned away are logged at most this often, with their count. */
const SUMMARY_EVERY_MS = 10_000;

export const BUSY = 'The kitchen is very busy right now. Please try again in a moment.';

// In the shape of a GraphQL answer, which the app shows; told before any route's own error
// handling, which would turn it into a failure of the operation.
const BUSY_ANSWER = JSON.stringify({
  data: null,
  errors: [{ message: BUSY, extensions: { code: 'SERVER_BUSY' } }],
});

/**
 * Past what it can serve, the server turns new requests away at once with 503 and Retry-After
 * instead of queueing them until every answer is late: when its event loop falls behind, or when
 * more queries wait for a database connection than the pool works off in a moment. Requests
 * already taken in go on to their end, so no order it answers is lost.
 */
export async function shedOverload(
  app: FastifyInstance,
  db: Db,
  config: Pick<Config, 'overloadEventLoopDelayMs' | 'overloadQueriesWaiting'>,
): Promise<void> {
  const queueLimit = config.overloadQueriesWaiting;
  let turnedAway = 0;
  let loggedAt = 0;
  await app.register(underPressure, {
    maxEventLoopDelay: config.overloadEventLoopDelayMs,
    // Sampled often, so a burst is met within a tenth of a second and its end too.
    sampleInterval: 100,
    healthCheck: async () => queueLimit === 0 || queriesWaiting(db) <= queueLimit,
    healthCheckInterval: 50,
    pressureHandler: (req, reply, type, value) => {
      turnedAway++;
      const now = Date.now();
      if (now - loggedAt >= SUMMARY_EVERY_MS) {
        req.log.warn({ turnedAway, type, value }, 'overloaded: turning new requests away');
        loggedAt = now;
        turnedAway = 0;
      }
      reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .type('application/json; charset=utf-8')
        .send(BUSY_ANSWER);
    },
  });
}
