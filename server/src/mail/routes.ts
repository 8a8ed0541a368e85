import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../http.ts';
import { listOutbox, type OutboxMessage } from './index.ts';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function page(messages: OutboxMessage[]): string {
  const items = messages
    .map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To ${escapeHtml(m.to)} &middot; <time datetime="${escapeHtml(m.sentAt)}">${escapeHtml(m.sentAt)}</time></p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovaline outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 44rem; padding: 1rem; color: #222; }
  h1 { color: #39837e; }
  article { border-top: 1px solid #ddd; padding: 0.5rem 0; }
  h2 { font-size: 1.1rem; margin: 0.5rem 0 0.25rem; }
  .meta { color: #666; margin: 0; font-size: 0.9rem; }
  pre { white-space: pre-wrap; font: inherit; }
</style>
</head>
<body>
<h1>Outbox</h1>
<p>Mail the kitchen server would have sent, newest first. It is kept here because no SMTP server is set.</p>
${items || '<p>No messages yet.</p>'}
</body>
</html>
`;
}

// The outbox exists only while mail is not really sent.
export const mailRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  if (ctx.mailer.kind !== 'outbox') return;
  app.get('/outbox', async (req, reply) => {
    const messages = await listOutbox(ctx.db);
    reply.header('cache-control', 'no-store');
    if ((req.headers.accept ?? '').includes('application/json')) return { messages };
    return reply.type('text/html; charset=utf-8').send(page(messages));
  });
};
