import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../http.ts';

export const directoryRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get('/auth/.well-known/jwks.json', async () => ctx.tokens.publicJwks());
};
