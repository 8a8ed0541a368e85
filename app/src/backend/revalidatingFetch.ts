// Polled queries carry the ETag of their last answer; the server then answers an unchanged
// result with 304 and no body, and the answer kept here stands in for it. Queries come by GET
// (named by the document's hash, kept by their address) or by POST (kept by their body).

type Fetch = typeof fetch;

interface Kept {
  etag: string;
  body: string;
}

const kKeptAnswers = 100;

function isQueryBody(body: unknown): body is string {
  if (typeof body !== 'string') return false;
  try {
    const { query } = JSON.parse(body) as { query?: unknown };
    return typeof query === 'string' && !/^\s*(mutation|subscription)\b/.test(query);
  } catch {
    return false;
  }
}

function addressOf(input: Parameters<Fetch>[0]): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** What the answer is kept by, or null for requests that are not queries. */
function keyOf(input: Parameters<Fetch>[0], init: RequestInit | undefined): string | null {
  const method = init?.method ?? 'GET';
  if (method === 'GET') return `GET ${addressOf(input)}`;
  return method === 'POST' && isQueryBody(init?.body) ? init.body : null;
}

export function revalidatingFetch(base: Fetch = (...args) => fetch(...args)): Fetch {
  const kept = new Map<string, Kept>();
  return async (input, init) => {
    const key = keyOf(input, init);
    if (key === null) return base(input, init);
    const known = kept.get(key);
    const headers = new Headers(init?.headers);
    // A GET has no body to describe, and every byte of a poll counts.
    if ((init?.method ?? 'GET') === 'GET') headers.delete('Content-Type');
    if (known) headers.set('If-None-Match', known.etag);
    const response = await base(input, { ...init, headers });
    if (response.status === 304 && known) {
      // Most recently used last, so the oldest goes first when the map is full.
      kept.delete(key);
      kept.set(key, known);
      return new Response(known.body, {
        status: 200,
        headers: { 'content-type': 'application/json', etag: known.etag },
      });
    }
    const etag = response.headers.get('etag');
    if (response.status !== 200 || !etag) {
      kept.delete(key);
      return response;
    }
    const text = await response.text();
    kept.delete(key);
    kept.set(key, { etag, body: text });
    if (kept.size > kKeptAnswers) kept.delete(kept.keys().next().value!);
    return new Response(text, { status: 200, headers: response.headers });
  };
}
