/*
 * Checks a store that keeps query texts under their SHA-256 hash, and the function that reads such
 * a hash from a request's extensions. The store is given a total budget and a limit per document,
 * and the tests size both from the lengths of their own texts, so that one document more or one
 * character more decides the outcome. Refused texts are noticed by reading them back, as save
 * raises no error for them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PersistedQueries, persistedHashOf, sha256Hex } from '../src/cache/persisted-queries.ts';

const doc = (field: string) => `{ ${field} { id } }`;

test('only query documents under their own hash are learnt, within the byte budget', () => {
  // Each document built from a nine-letter field name is 20 characters long, so the budget is 60
  // and holds exactly three. The second argument limits a single document to 200; the oversized
  // one below has 403.
  const store = new PersistedQueries(3 * doc('allMealsX').length, 200);
  const refused = [
    ['a hash that is not the text', 'f'.repeat(64), doc('allMeals')],
    [
      'a mutation',
      sha256Hex('mutation { deleteMeal(id: "x") { id } }'),
      'mutation { deleteMeal(id: "x") { id } }',
    ],
    [
      'a document over the size kept',
      sha256Hex(`{ ${'a '.repeat(200)}}`),
      `{ ${'a '.repeat(200)}}`,
    ],
    ['text that does not parse', sha256Hex('{ allMeals'), '{ allMeals'],
  ] as const;
  for (const [name, hash, text] of refused) {
    store.save(hash, text);
    assert.equal(store.get(hash), undefined, name);
  }
  const [one, two, three, four] = ['allMealsA', 'allMealsB', 'allMealsC', 'allMealsD'].map(doc);
  for (const text of [one!, two!, three!]) store.save(sha256Hex(text), text);
  // Used lately, so the least recently used goes first.
  assert.equal(store.get(sha256Hex(one!)), one);
  // The store is full at 60, so 20 must be freed. Reading the first document made the second the
  // oldest, and that one goes.
  store.save(sha256Hex(four!), four!);
  assert.equal(store.size, 3);
  assert.equal(store.get(sha256Hex(two!)), undefined);
  for (const text of [one!, three!, four!]) assert.equal(store.get(sha256Hex(text)), text);
});

test('a document is learnt once however often it is sent, up to the longest kept, fragments and all; never beside a write', () => {
  const withFragment = 'query q { allMeals { ...m } } fragment m on Meal { id }';
  const longest = `{ allMeals { ${'id '.repeat(30)}} }`;
  // The budget is 55 + 106 = 161, just enough for one copy of each. Counting the repeated saves
  // again would need 271 and push something out. The second limit equals the longer text, so a
  // document of exactly that length must be accepted.
  const store = new PersistedQueries(withFragment.length + longest.length, longest.length);
  for (let i = 0; i < 3; i++) store.save(sha256Hex(withFragment), withFragment);
  store.save(sha256Hex(longest), longest);
  assert.equal(store.size, 2);
  assert.equal(store.get(sha256Hex(withFragment)), withFragment);
  assert.equal(store.get(sha256Hex(longest)), longest);
  // Room enough: what keeps it out is the write beside the read.
  const roomy = new PersistedQueries();
  const mixed = 'query a { allMeals { id } } mutation b { deleteMeal(id: "x") { id } }';
  roomy.save(sha256Hex(mixed), mixed);
  assert.equal(roomy.get(sha256Hex(mixed)), undefined);
});

test('a request names its document only by a version 1 extension with a sha256 in lower-case hex', () => {
  const hash = sha256Hex('{ allMeals { id } }');
  // The hashes of 63 and 65 characters, with the extra one at either end, require a match of the
  // whole string. Malformed or null extensions give null rather than an exception.
  const cases: [unknown, string | null][] = [
    [{ persistedQuery: { version: 1, sha256Hash: hash } }, hash],
    [{ persistedQuery: { version: 2, sha256Hash: hash } }, null],
    [{ persistedQuery: { version: 1, sha256Hash: hash.toUpperCase() } }, null],
    [{ persistedQuery: { version: 1, sha256Hash: hash.slice(1) } }, null],
    [{ persistedQuery: { version: 1, sha256Hash: `${hash}0` } }, null],
    [{ persistedQuery: { version: 1, sha256Hash: `0${hash}` } }, null],
    [{ persistedQuery: { version: 1 } }, null],
    [{ persistedQuery: hash }, null],
    [{}, null],
    [null, null],
  ];
  for (const [extensions, expected] of cases) {
    assert.equal(persistedHashOf(extensions), expected, JSON.stringify(extensions));
  }
});
