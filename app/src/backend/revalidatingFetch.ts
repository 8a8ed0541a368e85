// Polled queries carry the ETag of their last answer; the server then answers an unchanged
// result with 304 and no body, and the answer kept here stands in for it.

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

export function revalidatingFetch(base: Fetch = (...args) => fetch(...args)): Fetch {
  const kept = new Map<string, Kept>();
  return async (input, init) => {
    const body = init?.body;
    if (init?.method !== 'POST' || !isQueryBody(body)) return base(input, init);
    const known = kept.get(body);
    const headers = new Headers(init.headers);
    if (known) headers.set('If-None-Match', known.etag);
    const response = await base(input, { ...init, headers });
    if (response.status === 304 && known) {
      // Most recently used last, so the oldest goes first when the map is full.
      kept.delete(body);
      kept.set(body, known);
      return new Response(known.body, {
        status: 200,
        headers: { 'content-type': 'application/json', etag: known.etag },
      });
    }
    const etag = response.headers.get('etag');
    if (response.status !== 200 || !etag) {
      kept.delete(body);
      return response;
    }
    const text = await response.text();
    kept.delete(body);
    kept.set(body, { etag, body: text });
    if (kept.size > kKeptAnswers) kept.delete(kept.keys().next().value!);
    return new Response(text, { status: 200, headers: response.headers });
  };
}
