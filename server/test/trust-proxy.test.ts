/*
 * Checks which address the card token limit counts when requests come through proxies. For each
 * trust setting a server is started with a limit of 5 and called in three ways: by one customer
 * who forges a new address each time, by a second customer behind the same proxies, and by a
 * caller who connects directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import { startApiServer, TEST_CARDS } from './support/api.ts';

// Each request of a caller behind the proxies writes a new left-most X-Forwarded-For entry.
const cases: { trust: string; chain: (spoof: string) => string }[] = [
  { trust: 'true', chain: (spoof) => `${spoof}, 203.0.113.7` },
  { trust: '10.0.0.2', chain: (spoof) => `${spoof}, 203.0.113.7` },
  { trust: '2', chain: (spoof) => `${spoof}, 203.0.113.7, 10.0.0.3` },
  { trust: '10.0.0.0/8', chain: (spoof) => `${spoof}, 203.0.113.7, 10.0.0.3` },
];

for (const kind of databaseKinds) {
  test(`per-address limits count the address the trusted proxies saw, not one the client wrote (${kind})`, async () => {
    for (const { trust, chain } of cases) {
      // A new server for each setting, since the same addresses come back in every case and their
      // counts must start at zero.
      const server = await startApiServer(kind, {
        TRUST_PROXY: trust,
        CARD_TOKENS_PER_WINDOW: '5',
      });
      try {
        const tokenise = (remoteAddress: string, forwardedFor: string) =>
          server.app.inject({
            method: 'POST',
            url: '/payments/tokens',
            remoteAddress,
            headers: { 'x-forwarded-for': forwardedFor },
            payload: {
              publishableKey: server.config.paymentPublishableKey,
              card: {
                number: TEST_CARDS.visa,
                expMonth: 12,
                expYear: 2030,
                cvc: '123',
                postalCode: '97201',
              },
            },
          });
        const statuses: number[] = [];
        for (let i = 0; i < 7; i++) {
          statuses.push((await tokenise('10.0.0.2', chain(`198.51.100.${i}`))).statusCode);
        }
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429], `TRUST_PROXY=${trust}`);
        // Another customer behind the same proxies is counted apart.
        const other = chain('198.51.100.1').replace('203.0.113.7', '203.0.113.8');
        assert.equal((await tokenise('10.0.0.2', other)).statusCode, 200, `TRUST_PROXY=${trust}`);
        // A caller reaching the server directly is not a proxy, whatever it writes.
        const direct: number[] = [];
        for (let i = 0; i < 6; i++) {
          direct.push((await tokenise('192.0.2.50', chain(`198.51.100.${50 + i}`))).statusCode);
        }
        assert.deepEqual(direct, [200, 200, 200, 200, 200, 429], `TRUST_PROXY=${trust}`);
      } finally {
        await server.stop();
      }
    }
  });
}
