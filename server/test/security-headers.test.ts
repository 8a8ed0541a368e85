import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startTestServer, type TestServer } from './support/databases.ts';
import { getByHash } from './support/api.ts';

const MENU = '{ allMeals { __typename id title } }';

function directivesOf(header: string | null): Map<string, string[]> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

async function policyOf(server: TestServer): Promise<Map<string, string[]>> {
  const res = await fetch(`${server.url}/healthz`);
  return directivesOf(res.headers.get('content-security-policy'));
}

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', {
      PHOTO_PUBLIC_BASE_URL: 'https://cdn.example.net/meal-photos/',
    });
  });
  after(() => server.stop());

  const polledRead = async () => {
    await getByHash(server, MENU); // the server learns the document and keeps the answer
    const hash = createHash('sha256').update(MENU).digest('hex');
    const extensions = JSON.stringify({ persistedQuery: { version: 1, sha256Hash: hash } });
    const res = await fetch(`${server.url}/dev/graphql?${new URLSearchParams({ extensions })}`);
    assert.equal(res.status, 200);
    return res;
  };
  const answers: [string, () => Promise<Response>][] = [
    ['the health check', () => fetch(`${server.url}/healthz`)],
    ['a 404', () => fetch(`${server.url}/dev/no-such-path`)],
    ['a polled read answered from the cache', polledRead],
  ];
  for (const [name, request] of answers) {
    test(`${name} carries HSTS, nosniff and the content security policy`, async () => {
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

  test('the policy lets in the photo CDN and Stripe Elements, and no inline script', async () => {
    const csp = await policyOf(server);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://cdn.example.net']);
    assert.ok(csp.get('script-src')?.includes('https://js.stripe.com'));
    assert.ok(csp.get('frame-src')?.includes('https://js.stripe.com'));
    assert.ok(csp.get('connect-src')?.includes('https://api.stripe.com'));
    assert.equal(csp.get('script-src')?.includes("'unsafe-inline'"), false);
  });

  test('CORS still answers any origin, and other origins may show the photos', async () => {
    const res = await fetch(`${server.url}/healthz`, {
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
  });
});

test('without a photo CDN, photos come from this origin alone', async () => {
  const server = await startTestServer('sqlite');
  try {
    assert.deepEqual((await policyOf(server)).get('img-src'), ["'self'", 'data:', 'blob:']);
  } finally {
    await server.stop();
  }
});
