import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { findUserById, tokenIsCurrent } from '../directory/users.ts';
import { ADMINS_ONLY, SIGN_IN_FIRST } from '../errors.ts';
import { bearerToken, isAdministrator } from '../users/access.ts';
import { imageTypeOf } from './image-type.ts';
import { isIdentityId, isPhotoKey, photoObjectKey, photoPath } from './photo-store.ts';

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const A_YEAR = 365 * 24 * 60 * 60;

interface PhotoParams {
  identityId: string;
  key: string;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: { message } });
}

// Meal photos: administrators upload into their own folder; anyone may read them.
export const fileRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const store = ctx.photos;

  // The body is taken as bytes whatever the sender calls it; its first bytes decide what it is.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.put<{ Params: PhotoParams; Body: Buffer }>(
    '/files/protected/:identityId/:key',
    {
      bodyLimit: MAX_PHOTO_BYTES,
      // Checked before the body is read, so nobody can make us take in 10 MB unasked.
      onRequest: async (req, reply) => {
        const { identityId, key } = req.params;
        if (!isIdentityId(identityId) || !isPhotoKey(key)) {
          return refuse(reply, 404, 'Photos are stored under an identity id and a UUID key.');
        }
        const token = bearerToken(req.headers.authorization);
        const claims = token ? await ctx.tokens.verifyAccessToken(token) : null;
        const found = claims ? await findUserById(ctx.db, claims.sub) : null;
        const user = found && tokenIsCurrent(claims!, found) ? found : null;
        if (!user) return refuse(reply, 401, SIGN_IN_FIRST);
        if (!isAdministrator(user)) return refuse(reply, 403, ADMINS_ONLY);
        if (user.identityId !== identityId) {
          return refuse(reply, 403, 'Photos can only be stored in your own folder.');
        }
        req.photoUploader = user.id;
      },
    },
    async (req, reply) => {
      const { identityId, key } = req.params;
      const body = req.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        return refuse(reply, 400, 'The photo is empty.');
      }
      const contentType = imageTypeOf(body);
      if (!contentType) return refuse(reply, 415, 'Only JPEG or PNG photos can be stored.');
      const added = await store.add(
        identityId,
        key,
        body,
        contentType,
        req.photoUploader ?? '',
        ctx.now(),
      );
      if (!added) return refuse(reply, 409, 'A photo is already stored under this key.');
      const path = photoPath(identityId, key);
      return { key: `protected/${identityId}/${key}`, url: `${ctx.config.publicUrl ?? ''}${path}` };
    },
  );

  app.get<{ Params: PhotoParams }>('/photos/protected/:identityId/:key', async (req, reply) => {
    const { identityId, key } = req.params;
    const publicBase = ctx.config.photoPublicBaseUrl;
    if (publicBase) {
      // Served by the CDN in front of the store; only photos that exist are sent there.
      if (!(await store.describe(identityId, key)))
        return refuse(reply, 404, 'There is no such photo.');
      // Temporary, so moving the photos to another address later strands no cached link.
      return reply
        .header('cache-control', 'public, max-age=3600')
        .redirect(`${publicBase}/${photoObjectKey(encodeURIComponent(identityId), key)}`, 302);
    }
    const photo = await store.find(identityId, key);
    if (!photo) return refuse(reply, 404, 'There is no such photo.');
    // A key names one upload forever, so caches may keep it.
    return reply
      .header('content-type', photo.contentType)
      .header('content-length', photo.byteSize)
      .header('cache-control', `public, max-age=${A_YEAR}, immutable`)
      .header('x-content-type-options', 'nosniff')
      .send(photo.body);
  });
};

declare module 'fastify' {
  interface FastifyRequest {
    photoUploader?: string;
  }
}
