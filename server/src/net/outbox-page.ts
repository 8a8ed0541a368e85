// The one look of the outbox pages: what the server would have sent, kept for this machine.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A whole page; `intro` and `items` are HTML already escaped by the caller. */
export function outboxPage(page: {
  title: string;
  heading: string;
  intro: string;
  items: string[];
  empty: string;
}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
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
<h1>${escapeHtml(page.heading)}</h1>
<p>${page.intro}</p>
${page.items.length > 0 ? page.items.join('\n') : `<p>${escapeHtml(page.empty)}</p>`}
</body>
</html>
`;
}
