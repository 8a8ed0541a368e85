/*
 * Serves the stored push notifications at /outbox/push, as JSON or as an HTML page, from the rows
 * that listPushOutbox returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { escapeHtml, outboxPage } from '../net/outbox-page.ts';
import { listPushOutbox, type OutboxNotification } from './outbox.ts';

/**
 * Values from the database are escaped one by one because they are placed straight into markup;
 * the intro is fixed text and carries its own link.
 */
function page(notifications: OutboxNotification[]): string {
  return outboxPage({
    title: 'Tovaline push notifications',
    heading: 'Push notifications',
    intro:
      'Notifications the kitchen server would have sent to phones, newest first. They are kept here because no push service is set (<a href="/outbox">mail outbox</a>).',
    items: notifications.map(
      (n) => `<article>
  <h2>${escapeHtml(n.title)}</h2>
  <p class="meta">To ${escapeHtml(n.email ?? n.userId)} &middot; ${escapeHtml(n.platform)} device …${escapeHtml(n.deviceTokenEnd)} &middot; <time datetime="${escapeHtml(n.sentAt)}">${escapeHtml(n.sentAt)}</time></p>
  <p>${escapeHtml(n.body)}</p>
</article>`,
    ),
    empty: 'No notifications yet.',
  });
}

// Lives under /outbox so the outbox's access rule covers it too.
export const pushOutboxRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  // With real push services the route isn't registered at all.
  if (ctx.push.kind !== 'outbox') return;
  app.get('/outbox/push', async (req, reply) => {
    const notifications = await listPushOutbox(ctx.db);
    reply.header('cache-control', 'no-store');
    // JSON is given only when the Accept header names it; a request without the header gets the
    // page. The no-store header is set before this choice, so it covers both.
    if ((req.headers.accept ?? '').includes('application/json')) return { notifications };
    return reply.type('text/html; charset=utf-8').send(page(notifications));
  });
};
