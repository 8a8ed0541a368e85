/*
 * Makes a known number of requests, reads /metrics and looks up single series in the Prometheus
 * text, then checks who may read it at all. One server per database kind serves its block, and the
 * exact counts hold only because the counting test comes first and nothing else there calls
 * /healthz. The last test starts a server without a token, where access from afar is closed
 * whatever the header says.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds, startTestServer, type TestServer } from './support/databases.ts';
import { getByHash } from './support/api.ts';

const TOKEN = 'a-long-metrics-token-for-the-tests';
// The test server listens on 127.0.0.1: a forwarding header makes a request count as from afar.
const FROM_AFAR = { 'x-forwarded-for': '203.0.113.7' };

const scrape = (server: TestServer, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/metrics`, { headers });

/** The value of one sample, by its name and labels as Prometheus prints them. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one that starts the same, and
  // the comment lines begin with "#". Labels have to be given in the printed order.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // A missing series gives undefined, not 0, so the checks for 0 below also demand that the series
  // is printed.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

for (const kind of databaseKinds) {
  describe(`metrics on ${kind}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(kind, { METRICS_TOKEN: TOKEN });
    });
    after(() => server.stop());

    test('requests by route and status, latency, cache hits, the database and the jobs', async () => {
      for (let i = 0; i < 3; i++) await fetch(`${server.url}/healthz`);
      await fetch(`${server.url}/dev/nothing-here`);
      // One answer computed, then kept: the second and third polls are hits.
      for (let i = 0; i < 3; i++) await getByHash(server, '{ allMeals { __typename id } }');
      const res = await scrape(server);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      assert.equal(
        sample(text, 'http_requests_total{method="GET",route="/healthz",status="200"}'),
        3,
      );
      // Unknown paths share one route label instead of adding their own, so odd addresses cannot
      // make the number of series grow.
      assert.equal(
        sample(text, 'http_requests_total{method="GET",route="(not found)",status="404"}'),
        1,
      );
      assert.equal(
        sample(text, 'http_request_duration_seconds_count{method="GET",route="/healthz"}'),
        3,
      );
      // Histogram buckets are cumulative: le="10" counts every request that took up to ten
      // seconds, so the three polls above are all in it.
      assert.ok(
        sample(
          text,
          'http_request_duration_seconds_bucket{le="10",method="GET",route="/dev/graphql"}',
        )! >= 3,
      );
      assert.ok(sample(text, 'response_cache_lookups{result="hit"}')! >= 2, text);
      assert.ok(sample(text, 'response_cache_hit_ratio')! > 0);
      assert.equal(sample(text, 'refunds_due'), 0);
      assert.equal(sample(text, 'orders_pending'), 0);
      assert.equal(sample(text, 'outbox_messages{outbox="mail"}'), 0);
      assert.equal(sample(text, 'outbox_messages{outbox="push"}'), 0);
      // The reconciler runs once as the server starts.
      assert.ok(sample(text, 'reconciler_runs_total{outcome="ok"}')! >= 1);
      assert.match(text, /^process_resident_memory_bytes /m);
      // Only PostgreSQL has a connection pool to report. On SQLite the series must be absent
      // rather than zero.
      if (kind === 'postgres') {
        assert.ok(sample(text, 'database_pool_connections{state="idle"}')! >= 1);
        assert.equal(sample(text, 'database_pool_connections{state="waiting"}'), 0);
      } else {
        assert.doesNotMatch(text, /database_pool_connections/);
      }
    });

    // The token must match in full and follow the Bearer scheme: one letter more, or the token on
    // its own, is refused. A caller on this machine needs none, even with METRICS_TOKEN set.
    const access: [string, Record<string, string>, number][] = [
      ['this machine, no token', {}, 200],
      ['afar with the token', { ...FROM_AFAR, authorization: `Bearer ${TOKEN}` }, 200],
      ['afar without a token', FROM_AFAR, 404],
      ['afar with a wrong token', { ...FROM_AFAR, authorization: `Bearer ${TOKEN}x` }, 404],
      ['afar with the bare token', { ...FROM_AFAR, authorization: TOKEN }, 404],
    ];
    for (const [who, headers, status] of access) {
      test(`from ${who}: ${status}`, async () => {
        const res = await scrape(server, headers);
        assert.equal(res.status, status);
        // A refusal must not carry any of the metrics in its body.
        if (status === 404) assert.doesNotMatch(await res.text(), /http_requests_total/);
      });
    }
  });
}

test('without METRICS_TOKEN only this machine may read the metrics', async () => {
  const server = await startTestServer('sqlite');
  try {
    assert.equal((await scrape(server)).status, 200);
    assert.equal((await scrape(server, FROM_AFAR)).status, 404);
    // With no token configured, a Bearer header that carries none must not pass as a match.
    assert.equal((await scrape(server, { ...FROM_AFAR, authorization: 'Bearer ' })).status, 404);
  } finally {
    await server.stop();
  }
});
