/*
 * Checks two helpers that remember earlier results: the query string parser and the token
 * verifier. Both tests ask again for something already seen, and make sure that remembering
 * changes neither the answer nor whose answer it is.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parse } from 'fast-querystring';
import { parseQuerystring } from '../src/net/querystring.ts';
import { rememberVerifiedTokens } from '../src/users/verified-tokens.ts';

test('a remembered query string parses as the router would, and each request gets its own copy', () => {
  const texts = [
    '',
    'operationName=myOrders&extensions=%7B%22persistedQuery%22%3A%7B%22version%22%3A1%7D%7D',
    'a=1&a=2&b=x+y',
    '__proto__=1&constructor=2',
  ];
  for (const text of texts) {
    const first = parseQuerystring(text);
    // Both sides are spread into plain objects because strict `deepEqual` also compares
    // prototypes, and only the keys and values matter here.
    assert.deepEqual({ ...first }, { ...parse(text) }, text);
    // Changes the result deeply, arrays included: 'a=1&a=2' gives an array for `a`. If the
    // remembered value were shared, 'changed' or `added` would turn up in the second parse.
    for (const value of Object.values(first)) if (Array.isArray(value)) value.push('changed');
    first.added = 'by a hook';
    assert.deepEqual({ ...parseQuerystring(text) }, { ...parse(text) }, `${text}, again`);
  }
});

test('a remembered token is told apart from another that ends the same way', async () => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Tokens that differ only before their last characters (which the lookup keys on).
  const tokenOf = (sub: string) =>
    `${part({ alg: 'ES256' })}.${part({ sub, exp: 4_000_000_000 })}.${'s'.repeat(86)}`;
  const accounts: Record<string, number> = { alice: 0, bob: 3 };
  let checks = 0;
  const verify = rememberVerifiedTokens(
    async (token) => {
      // Counts real verifications; a remembered token must not get here.
      checks++;
      const sub = Object.keys(accounts).find((name) => tokenOf(name) === token);
      return sub === undefined ? null : { sub, gen: accounts[sub]! };
    },
    () => new Date(0),
  );
  // The last number is the running total of checks. Alice's second call is free, but Bob's token
  // has the same ending and takes her place, so her third call is checked again and the total goes
  // from 2 to 3.
  const steps: [string, { sub: string; gen: number } | null, number][] = [
    ['alice', { sub: 'alice', gen: 0 }, 1],
    ['alice', { sub: 'alice', gen: 0 }, 1],
    ['bob', { sub: 'bob', gen: 3 }, 2],
    ['alice', { sub: 'alice', gen: 0 }, 3],
    ['mallory', null, 4],
  ];
  for (const [who, expected, checked] of steps) {
    assert.deepEqual(await verify(tokenOf(who)), expected, who);
    assert.equal(checks, checked, `signature checks after ${who}`);
  }
});
