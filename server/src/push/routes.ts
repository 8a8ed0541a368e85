import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../http.ts';
import { escapeHtml } from '../mail/routes.ts';
import { listPushOutbox, type OutboxNotification } from './outbox.ts';

function page(notifications: OutboxNotification[]): string {
  const items = notifications
    .map(
      (n) => `<article>
  <h2>${escapeHtml(n.title)}</h2>
  <p class="meta">To ${escapeHtml(n.email ?? n.userId)} &middot; ${escapeHtml(n.platform)} device …${escapeHtml(n.deviceTokenEnd)} &middot; <time datetime="${escapeHtml(n.sentAt)}">${escapeHtml(n.sentAt)}</time></p>
  <p>${escapeHtml(n.body)}</p>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovaline push notifications</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 44rem; padding: 1rem; color: #222; }
  h1 { color: #39837e; }
  article { border-top: 1px solid #ddd; padding: 0.5rem 0; }
  h2 { font-size: 1.1rem; margin: 0.5rem 0 0.25rem; }
  .meta { color: #666; margin: 0; font-size: 0.9rem; }
</style>
</head>
<body>
<h1>Push notifications</h1>
<p>Notifications the kitchen server would have sent to phones, newest first. They are kept here because no push service is set (<a href="/outbox">mail outbox</a>).</p>
${items || '<p>No notifications yet.</p>'}
</body>
</html>
`;
}

// Lives under /outbox so the outbox's access rule covers it too.
export const pushOutboxRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  if (ctx.push.kind !== 'outbox') return;
  app.get('/outbox/push', async (req, reply) => {
    const notifications = await listPushOutbox(ctx.db);
    reply.header('cache-control', 'no-store');
    if ((req.headers.accept ?? '').includes('application/json')) return { notifications };
    return reply.type('text/html; charset=utf-8').send(page(notifications));
  });
};
