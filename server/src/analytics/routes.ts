/*
 * Takes usage events by POST and answers 204 once the row is stored. The body is checked first,
 * then the token is resolved to a user, then the sender's hit is counted. A malformed event
 * therefore gets 400 without using up the allowance, and one over the allowance gets 429 without
 * being stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { Counters } from '../directory/limits.ts';
import { bearerToken } from '../users/access.ts';
import { EventProblem, readEvent, recordEvent } from './events.ts';
import { tokenGenerationOf, tokenIsCurrent } from '../directory/users.ts';

const MAX_BODY = 4 * 1024;

// Usage events ("AppLaunch", "AppForeground"...). Anyone may send them; a valid access token ties
// the event to its user. Each sender has a per-minute allowance.
export const analyticsRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const counters = new Counters(ctx.db, 60_000, ctx.now);

  app.post('/analytics/events', { bodyLimit: MAX_BODY }, async (req, reply) => {
    let event;
    try {
      event = readEvent(req.body);
    } catch (error) {
      if (error instanceof EventProblem) {
        return reply.code(400).send({ error: { message: error.message } });
      }
      throw error;
    }
    const token = bearerToken(req.headers.authorization);
    const claims = token ? await ctx.tokens.verifyAccessToken(token) : null;
    // A valid signature is not enough: the token's generation must still match the account's.
    const generation = claims ? await tokenGenerationOf(ctx.db, claims.sub) : null;
    // A signed-out or deleted account's token counts as no token.
    const userId =
      claims && generation !== null && tokenIsCurrent(claims, { tokenGeneration: generation })
        ? claims.sub
        : null;
    // A request without a current token is counted by address, so senders behind one address share
    // an allowance.
    const count = await counters.hit(
      userId ? `analytics:user:${userId}` : `analytics:addr:${req.ip}`,
    );
    // The hit just made is included: with an allowance of 60, the 60th event passes and the 61st
    // is refused.
    if (count.hits > ctx.config.analyticsEventsPerMinute) {
      // Rounded up to whole seconds: 12,300 ms left gives 13. A window that has just ended gives
      // 1, never 0 or less.
      const seconds = Math.max(
        1,
        Math.ceil((count.windowEndsAt.getTime() - ctx.now().getTime()) / 1000),
      );
      return reply
        .code(429)
        .header('retry-after', seconds)
        .send({ error: { message: 'Too many events; please slow down.' } });
    }
    await recordEvent(ctx.db, event, userId, ctx.now());
    return reply.code(204).send();
  });
};
