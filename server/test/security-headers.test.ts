/*
 * Starts a real test server and requests it over HTTP to check which security headers each kind of
 * answer carries. The first suite shares one server, started over a temporary web root with a
 * public address and a photo CDN set, and divides answers into pages, which carry a full content
 * policy, and API answers, which carry two headers and no policy. The policy header is parsed into
 * a map of directives, so a test can compare one directive without depending on the rest. The last
 * test starts its own server without those settings, because they change the image sources.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './support/databases.ts';
import { getByHash } from './support/api.ts';

const MENU = '{ allMeals { __typename id title } }';

/**
 * Splits the header on semicolons, then on whitespace: "default-src 'self'; object-src 'none'"
 * gives two entries, each with a one-item list. A trailing semicolon leaves an empty name, which
 * the filter drops. A missing header gives an empty map, so a lookup yields undefined and the
 * assertion fails instead of the parser throwing.
 */
function directivesOf(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** The policy of the app's page (a deep link, so no web build is needed). */
async function policyOf(server: TestServer): Promise<Map<string, string[]>> {
  const res = await fetch(`${server.url}/some/deep/link`);
  return directivesOf(res.headers.get('content-security-policy'));
}

describe('security headers', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<div id="root"></div>');
    fs.writeFileSync(path.join(webRoot, 'terms.html'), '<p>terms</p>');
    server = await startTestServer('sqlite', {
      PHOTO_PUBLIC_BASE_URL: 'https://cdn.example.net/meal-photos/',
      PUBLIC_URL: 'https://kitchen.example.com',
      WEB_ROOT: webRoot,
    });
  });
  after(async () => {
    // The server goes down first because it serves files from the directory removed next.
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const polledRead = async () => {
    // Without this first call the server would not know the hash, and the GET below sends the hash
    // without the query text.
    await getByHash(server, MENU); // the server learns the document and keeps the answer
    const hash = createHash('sha256').update(MENU).digest('hex');
    const extensions = JSON.stringify({ persistedQuery: { version: 1, sha256Hash: hash } });
    const res = await fetch(`${server.url}/dev/graphql?${new URLSearchParams({ extensions })}`);
    assert.equal(res.status, 200);
    return res;
  };
  // The requests are wrapped in functions because the tests are registered before the hook above
  // has assigned server.
  const pages: [string, () => Promise<Response>][] = [
    ['the app', () => fetch(`${server.url}/`)],
    ['a deep link of the app', () => fetch(`${server.url}/orders`)],
    ['a page of the build', () => fetch(`${server.url}/terms.html`)],
    ['a 404', () => fetch(`${server.url}/dev/no-such-path`)],
  ];
  for (const [name, request] of pages) {
    test(`${name} carries HSTS, nosniff, the content security policy and frame-ancestors`, async () => {
      const { headers } = await request();
      assert.equal(headers.get('strict-transport-security'), 'max-age=31536000; includeSubDomains');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('x-frame-options'), 'DENY');
      const csp = directivesOf(headers.get('content-security-policy'));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
    });
  }

  // No page policy on JSON and photos: the headers of an unchanged poll stay small.
  const api: [string, () => Promise<Response>][] = [
    ['the health check', () => fetch(`${server.url}/healthz`)],
    ['a polled read answered from the cache', polledRead],
    ['the metrics', () => fetch(`${server.url}/metrics`)],
  ];
  for (const [name, request] of api) {
    test(`${name} carries HSTS and nosniff alone`, async () => {
      const { headers } = await request();
      assert.equal(headers.get('strict-transport-security'), 'max-age=31536000; includeSubDomains');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      // A header that is absent reads as null, so this fails even if the header is sent with an
      // empty value.
      assert.equal(headers.get('content-security-policy'), null);
      assert.equal(headers.get('x-frame-options'), null);
    });
  }

  test('the policy lets in the photos, under PUBLIC_URL and the CDN, and Stripe Elements, and no inline script', async () => {
    const csp = await policyOf(server);
    // The comparison covers the whole list and its order, so one extra source fails it. The CDN
    // appears as a bare origin, without the path that its setting above ends in.
    assert.deepEqual(csp.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://kitchen.example.com',
      'https://cdn.example.net',
    ]);
    assert.ok(csp.get('script-src')?.includes('https://js.stripe.com'));
    assert.ok(csp.get('frame-src')?.includes('https://js.stripe.com'));
    assert.ok(csp.get('connect-src')?.includes('https://api.stripe.com'));
    // Compared with false rather than negated: if the directive were missing, the result would be
    // undefined and the strict comparison would fail.
    assert.equal(csp.get('script-src')?.includes("'unsafe-inline'"), false);
  });

  test('no other origin reads answers unless named, yet other origins may show the pictures', async () => {
    const res = await fetch(`${server.url}/`, {
      headers: { origin: 'https://elsewhere.example' },
    });
    // Null here means the foreign origin sent above was not granted reading rights; the next
    // header separately lets other sites embed what is served.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
  });
});

test('without PUBLIC_URL or a photo CDN, photos come from this origin alone', async () => {
  const server = await startTestServer('sqlite');
  try {
    assert.deepEqual((await policyOf(server)).get('img-src'), ["'self'", 'data:', 'blob:']);
  } finally {
    // Runs even when the assertion fails, so a failing test leaves no server behind.
    await server.stop();
  }
});
