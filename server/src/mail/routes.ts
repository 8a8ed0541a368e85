/*
 * Serves the kept mail at GET /outbox, as JSON or as an HTML page. The mailer's kind is checked
 * once, when the plugin is registered, so with SMTP the route is never added.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { escapeHtml, outboxPage } from '../net/outbox-page.ts';
import { listOutbox, type OutboxMessage } from './index.ts';

function page(messages: OutboxMessage[]): string {
  return outboxPage({
    title: 'Tovaline outbox',
    heading: 'Outbox',
    intro:
      'Mail the kitchen server would have sent, newest first. It is kept here because no SMTP server is set.',
    items: messages.map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To ${escapeHtml(m.to)} &middot; <time datetime="${escapeHtml(m.sentAt)}">${escapeHtml(m.sentAt)}</time></p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    ),
    empty: 'No messages yet.',
  });
}

// The outbox exists only while mail is not really sent.
export const mailRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  if (ctx.mailer.kind !== 'outbox') return;
  app.get('/outbox', async (req, reply) => {
    const messages = await listOutbox(ctx.db);
    // Set before the two forms part, so both carry it.
    reply.header('cache-control', 'no-store');
    // A plain substring test: application/json anywhere in the Accept header gets JSON, and a
    // missing header gets the page.
    if ((req.headers.accept ?? '').includes('application/json')) return { messages };
    return reply.type('text/html; charset=utf-8').send(page(messages));
  });
};
