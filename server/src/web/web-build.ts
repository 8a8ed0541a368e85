import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.ts';
import { precompressWebBuild } from './precompress.ts';

// Bundles and assets of an export carry a content hash in their names; they never change.
const HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else, index.html first of all, is checked with the server on every use.
const REVALIDATE = 'no-cache';

function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

const API_PATH = /^\/(dev|auth|files|photos|payments|analytics|outbox|healthz)(\/|$|\?)/;

/** The app's web build, precompressed, with deep links falling back to its index page. */
export async function serveWebBuild(app: FastifyInstance, config: Config): Promise<void> {
  const hasBuild = fs.existsSync(path.join(config.webRoot, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(file)),
    });
    // In the background: until it is done, files go out uncompressed.
    precompressWebBuild(config.webRoot).then(
      (count) => count && app.log.info(`compressed ${count} files of the web build`),
      (error: unknown) => app.log.warn({ err: error }, 'could not precompress the web build'),
    );
  }
  app.setNotFoundHandler((req, reply: FastifyReply) => {
    if (hasBuild && req.method === 'GET' && !API_PATH.test(req.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
