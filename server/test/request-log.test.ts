/*
 * Starts a server per setting, sends it one health check and one sign-in that is refused, and
 * compares the log messages written for each. Every case gets its own SQLite server, so no line of
 * another case can slip in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer } from './support/databases.ts';

/**
 * An empty JSON body gives the sign-in nothing to work with, so it is refused whatever the log
 * settings are.
 */
const refusedSignIn = {
  method: 'POST' as const,
  url: '/auth',
  headers: {
    'content-type': 'application/x-amz-json-1.1',
    'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
  },
  payload: '{}',
};

// Which requests leave lines in the log, by setting: [name, settings, healthz, refused sign-in].
const cases: [string, NodeJS.ProcessEnv, string[], string[]][] = [
  ['the default', {}, [], ['request refused']],
  [
    'LOG_REQUESTS',
    { LOG_REQUESTS: 'true' },
    ['incoming request', 'request completed'],
    ['incoming request', 'request refused'],
  ],
  ['SLOW_REQUEST_MS=0', { SLOW_REQUEST_MS: '0' }, ['slow request'], ['request refused']],
];

for (const [name, env, healthzLines, refusalLines] of cases) {
  test(`request log with ${name}`, async () => {
    const server = await startTestServer('sqlite', { LOG_LEVEL: 'info', ...env });
    try {
      await server.app.inject({ method: 'GET', url: '/healthz' });
      await server.app.inject(refusedSignIn);
      // The log is one JSON object per line; the empty piece after the last line break is filtered
      // out, as parsing it would throw.
      const lines = server
        .logs()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; level: number });
      // Lines without a request, such as those about the server itself, have no `req` and drop
      // out. Order is kept, so the lists also fix which message comes first.
      const about = (url: string) => lines.filter((l) => l.req?.url === url).map((l) => l.msg);
      assert.deepEqual(about('/healthz'), healthzLines);
      assert.deepEqual(about('/auth'), refusalLines);
    } finally {
      await server.stop();
    }
  });
}
