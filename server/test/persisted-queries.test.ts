import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PersistedQueries, sha256Hex } from '../src/cache/persisted-queries.ts';

const doc = (field: string) => `{ ${field} { id } }`;

test('only query documents under their own hash are learnt, within the byte budget', () => {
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
  store.save(sha256Hex(four!), four!);
  assert.equal(store.size, 3);
  assert.equal(store.get(sha256Hex(two!)), undefined);
  for (const text of [one!, three!, four!]) assert.equal(store.get(sha256Hex(text)), text);
});
