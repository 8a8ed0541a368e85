import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { etagOf, matchesEtag } from '../cache/response-cache.ts';
import type { Config } from '../config.ts';
import { MENU_QUERY, MENU_VARIABLES, menuCacheSnapshot, pageWithAnswers } from './menu-page.ts';
import type { PageQueries } from './page-queries.ts';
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

// Normalising an answer costs several times what answering it does: the pages made from the last
// few answers (one per origin, mostly) are kept, keyed by the answer itself.
const KEPT_PAGES = 8;

/**
 * The page that opens on the menu carries the menu's answer, so the app draws it without waiting
 * for its first request. Anything but a whole answer leaves the page as built: the app then asks.
 */
function menuPages(html: string, queries: PageQueries) {
  const kept = new Map<string, { page: string; etag: string }>();
  const plain = { page: html, etag: etagOf(html) };
  return async (req: FastifyRequest): Promise<{ page: string; etag: string }> => {
    try {
      const result = await queries.read(MENU_QUERY, MENU_VARIABLES, req);
      if (!result || result.errors?.length) return plain;
      const key = JSON.stringify(result.data);
      let made = kept.get(key);
      if (!made) {
        const snapshot = await menuCacheSnapshot(result);
        if (!snapshot) return plain;
        const page = pageWithAnswers(html, snapshot);
        made = { page, etag: etagOf(page) };
        if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value!);
      }
      // Most recently used last.
      kept.delete(key);
      kept.set(key, made);
      return made;
    } catch (error) {
      req.log.warn({ err: error }, 'could not put the menu into the page');
      return plain;
    }
  };
}

/** The app's web build, precompressed, with deep links falling back to its index page. */
export async function serveWebBuild(
  app: FastifyInstance,
  config: Config,
  queries: PageQueries,
): Promise<void> {
  const indexFile = path.join(config.webRoot, 'index.html');
  const hasBuild = fs.existsSync(indexFile);
  if (hasBuild) {
    const menuPage = menuPages(fs.readFileSync(indexFile, 'utf8'), queries);
    app.get('/', async (req, reply) => {
      const { page, etag } = await menuPage(req);
      reply.header('cache-control', REVALIDATE).header('etag', etag);
      if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(page);
    });
    await app.register(fastifyStatic, {
      root: config.webRoot,
      // The menu's page above; deep links below.
      index: false,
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
