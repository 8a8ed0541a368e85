import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { checkHealth } from './checks.ts';

/** 200 while this server can take an order; 503, naming what fails, otherwise. */
export async function healthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/healthz', async (req, reply) => {
    const report = await checkHealth(ctx.config, ctx.db, ctx.now(), req.log);
    if (report.ok) return { ok: true };
    return reply.code(503).send(report);
  });
}
