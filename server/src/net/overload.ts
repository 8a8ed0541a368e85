import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import underPressure from '@fastify/under-pressure';
import type { Config } from '../config.ts';

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 2;

/** Requests turned away are logged at most this often, with their count. */
const SUMMARY_EVERY_MS = 10_000;

/**
 * A turned-away request is answered after this pause: a client that ignores Retry-After and asks
 * again at once would otherwise keep the server busy saying no.
 */
const SHED_PAUSE_MS = 1000;

export const BUSY = 'The kitchen is very busy right now. Please try again in a moment.';

// In the shape of a GraphQL answer, which the app shows; sent before any route's own error
// handling, which would turn it into a failure of the operation.
const BUSY_ANSWER = JSON.stringify({
  data: null,
  errors: [{ message: BUSY, extensions: { code: 'SERVER_BUSY' } }],
});

/**
 * Past what it can serve, the server turns new requests away at once with 503 and Retry-After
 * instead of queueing them until every answer is late: while more requests are in progress than
 * it serves in a fraction of a second, and while its event loop falls behind. Requests already
 * taken in go on to their end, so no order it has taken is lost.
 */
export async function shedOverload(
  app: FastifyInstance,
  config: Pick<Config, 'overloadEventLoopDelayMs' | 'overloadRequestsInFlight'>,
): Promise<void> {
  let turnedAway = 0;
  let loggedAt = 0;
  const shed = (req: FastifyRequest, reply: FastifyReply, why: Record<string, unknown>) => {
    turnedAway++;
    const now = Date.now();
    if (now - loggedAt >= SUMMARY_EVERY_MS) {
      req.log.warn({ turnedAway, ...why }, 'overloaded: turning new requests away');
      loggedAt = now;
      turnedAway = 0;
    }
    reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .type('application/json; charset=utf-8');
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        reply.send(BUSY_ANSWER);
        resolve();
      }, SHED_PAUSE_MS),
    );
  };

  const limit = config.overloadRequestsInFlight;
  if (limit > 0) {
    let inFlight = 0;
    const ended = () => inFlight--;
    app.addHook('onRequest', (req, reply, done) => {
      if (inFlight >= limit) {
        // Answered by shed, without going on.
        void shed(req, reply, { inFlight });
        return;
      }
      inFlight++;
      // An answer closes once, however the exchange ends: answered, failed or dropped by the client.
      reply.raw.on('close', ended);
      done();
    });
  }

  await app.register(underPressure, {
    maxEventLoopDelay: config.overloadEventLoopDelayMs,
    // The lag is the mean of a second's samples: a shorter window can hold none while the loop is
    // merely busy, which the plugin counts as stuck.
    sampleInterval: 1000,
    // Sent when the promise ends: the request then goes no further.
    pressureHandler: (req, reply, type, value) => shed(req, reply, { type, value }),
  });
}
