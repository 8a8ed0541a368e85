/*
 * Runs revalidatingFetch against a scripted server that plays back a fixed list of answers and
 * records the headers of each request. The tests look at both ends: the response the caller gets
 * and the If-None-Match header the server saw. Each test wraps its own server, so no kept answer
 * carries over to another test.
 */
import { revalidatingFetch } from './revalidatingFetch';

/**
 * A POST is kept by its exact body text, so repeated polls must send this same string to share one
 * entry.
 */
const poll = JSON.stringify({ query: 'query myOrders { myOrders { date } }' });
const mutation = JSON.stringify({ query: 'mutation m { deleteMeal(id: "x") { id } }' });
const post = (body: string) => ({ method: 'POST', headers: { Authorization: 't' }, body });

/**
 * Answers are used up in request order; a request beyond the list fails on the undefined answer.
 */
function server(answers: { status: number; etag?: string; body?: string }[]) {
  const seen: Headers[] = [];
  const base = jest.fn(async (_input: unknown, init?: RequestInit) => {
    seen.push(new Headers(init?.headers));
    const answer = answers.shift()!;
    // Response throws when a 304 is given a body, even an empty string, hence null.
    return new Response(answer.status === 304 ? null : (answer.body ?? ''), {
      status: answer.status,
      headers: answer.etag ? { etag: answer.etag } : {},
    });
  });
  return { base: base as unknown as typeof fetch, seen };
}

describe('polls revalidated with the last ETag', () => {
  it('sends the ETag of the last answer and hands that answer on for a 304', async () => {
    const body = '{"data":{"myOrders":[{"date":"2024-03-15"}]}}';
    const { base, seen } = server([
      { status: 200, etag: '"v1"', body },
      { status: 304, etag: '"v1"' },
      { status: 200, etag: '"v2"', body: '{"data":{"myOrders":[]}}' },
      { status: 304, etag: '"v2"' },
    ]);
    const fetchWith = revalidatingFetch(base);
    const texts = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetchWith('/dev/graphql', post(poll));
      expect(res.status).toBe(200);
      texts.push(await res.text());
    }
    expect(texts).toEqual([body, body, '{"data":{"myOrders":[]}}', '{"data":{"myOrders":[]}}']);
    // The header trails the answers by one request: the third still sends "v1", since the 304
    // before it left that answer kept, and "v2" appears only in the fourth.
    expect(seen.map((h) => h.get('if-none-match'))).toEqual([null, '"v1"', '"v1"', '"v2"']);
    // The caller's own headers travel unchanged beside it.
    expect(seen.every((h) => h.get('authorization') === 't')).toBe(true);
  });

  it('keeps answers of GET polls by their address', async () => {
    const body = '{"data":{"myOrders":[]}}';
    const { base, seen } = server([
      { status: 200, etag: '"a"', body },
      { status: 200, etag: '"b"', body: '{"data":{"allMeals":[]}}' },
      { status: 304, etag: '"a"' },
    ]);
    const fetchWith = revalidatingFetch(base);
    const get = {
      method: 'GET',
      headers: { Authorization: 't', 'Content-Type': 'application/json' },
    };
    await fetchWith('/dev/graphql?operationName=a', get);
    await fetchWith('/dev/graphql?operationName=b', get);
    const again = await fetchWith('/dev/graphql?operationName=a', get);
    expect(await again.text()).toBe(body);
    // The third request sends "a" although "b" arrived later, because each address has its own
    // entry.
    expect(seen.map((h) => h.get('if-none-match'))).toEqual([null, null, '"a"']);
    expect(seen.every((h) => h.get('content-type') === null)).toBe(true);
  });

  it.each([
    ['a mutation', mutation, [{ status: 200, etag: '"m"', body: '{}' }]],
    ['an answer without ETag', poll, [{ status: 200, body: '{}' }]],
    ['an error status', poll, [{ status: 500, etag: '"e"', body: '{}' }]],
  ])('keeps nothing for %s', async (_name, body, answers) => {
    // The copy matters: shift() would otherwise empty the table's own row.
    const { base, seen } = server([...answers, { status: 200, body: '{}' }]);
    const fetchWith = revalidatingFetch(base);
    await fetchWith('/dev/graphql', post(body));
    // This second request is the probe: an answer kept from the first would show up as its
    // If-None-Match.
    await fetchWith('/dev/graphql', post(body));
    expect(seen[1]!.get('if-none-match')).toBeNull();
  });
});
