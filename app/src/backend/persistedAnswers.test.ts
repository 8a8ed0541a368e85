/*
 * Exercises the stored copy of the parent's answers against an in-memory store and a real Apollo
 * cache. A snapshot mixing kept and unkept roots goes through keptPart, and the filtered result,
 * wrapped with its version, seeds the store for the restore cases. Those cases then look both at
 * the cache and at which roots still count as coming from the device. Saving waits on a timer, so
 * the clock is fake and must be advanced before a write shows.
 */
import { InMemoryCache } from '@apollo/client';

import { debugLog } from '../platform/debugLog';
import { createPersistedAnswers, kAnswersKey, keptPart } from './persistedAnswers';

jest.useFakeTimers();

/**
 * Every call builds its own map, so no stored text leaks between tests; data is exposed to let a
 * test look behind the mocked methods.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: jest.fn(async (key: string) => data.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    removeItem: jest.fn(async (key: string) => void data.delete(key)),
  };
}

/**
 * Meal:m1 and Coupon:SAVE5 are reached by reference from kept roots. Meal:unused is referenced by
 * nothing and allUsers is not a kept root, so both must drop out.
 */
const snapshot = {
  ROOT_QUERY: {
    __typename: 'Query',
    myOrders: [{ __typename: 'Order', date: '2024-03-14', meal: { __ref: 'Meal:m1' } }],
    'allCalendars({"includeMultipleMeals":true})': [{ __typename: 'Calendar', date: 'x' }],
    allUsers: [{ __typename: 'User', email: 'someone@example.com' }],
    myCoupons: [{ __ref: 'Coupon:SAVE5' }],
  },
  'Meal:m1': { __typename: 'Meal', id: 'm1', title: 'Stew' },
  'Meal:unused': { __typename: 'Meal', id: 'unused', title: 'Only in the kitchen list' },
  'Coupon:SAVE5': { __typename: 'Coupon', id: 'SAVE5', amount_off: 500 },
};

describe('the answers kept on the device', () => {
  beforeEach(() => jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined));

  it("keep the parent's roots and what they lead to, never the kitchen's lists", () => {
    const kept = keptPart(snapshot as never);
    expect(Object.keys(kept.ROOT_QUERY ?? {}).sort()).toEqual([
      '__typename',
      'allCalendars({"includeMultipleMeals":true})',
      'myCoupons',
      'myOrders',
    ]);
    expect(Object.keys(kept).sort()).toEqual(['Coupon:SAVE5', 'Meal:m1', 'ROOT_QUERY']);
  });

  it('fill the cache at launch, marked as from the device until the server answers', async () => {
    const store = memoryStore({
      [kAnswersKey]: JSON.stringify({ version: 1, cache: keptPart(snapshot as never) }),
    });
    const cache = new InMemoryCache();
    const answers = createPersistedAnswers(cache, store);
    await answers.restore();
    expect(answers.restored).toBe(true);
    expect(answers.isFromDevice('myOrders')).toBe(true);
    expect(answers.isFromDevice('allUsers')).toBe(false);
    expect(cache.extract()['Meal:m1']).toEqual(snapshot['Meal:m1']);

    answers.answered('myOrders');
    expect(answers.isFromDevice('myOrders')).toBe(false);
    // The save runs 500 ms after answered, so 1000 ms carries the clock past it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.setItem).toHaveBeenCalledWith(kAnswersKey, expect.any(String));
  });

  it('let answers already in memory win over the stored ones', async () => {
    const store = memoryStore({
      [kAnswersKey]: JSON.stringify({ version: 1, cache: keptPart(snapshot as never) }),
    });
    const cache = new InMemoryCache();
    // An empty list is still an answer: restore looks at whether the field is present in memory,
    // not at what it holds.
    cache.restore({
      ROOT_QUERY: { __typename: 'Query', myOrders: [] },
    } as never);
    const answers = createPersistedAnswers(cache, store);
    await answers.restore();
    expect(cache.extract().ROOT_QUERY?.myOrders).toEqual([]);
    expect(answers.isFromDevice('myOrders')).toBe(false);
    expect(answers.isFromDevice('myCoupons')).toBe(true);
  });

  it.each([
    ['nothing stored', {}],
    ['another version', { [kAnswersKey]: JSON.stringify({ version: 0, cache: {} }) }],
    ['unreadable text', { [kAnswersKey]: '{not json' }],
  ])('start empty from %s', async (_name, initial) => {
    const cache = new InMemoryCache();
    const answers = createPersistedAnswers(cache, memoryStore(initial));
    await answers.restore();
    // Restored turns true on failure as well, because the query hook skips its request until then.
    expect(answers.restored).toBe(true);
    expect(answers.isFromDevice('myOrders')).toBe(false);
  });

  it('are forgotten when the parent signs out', async () => {
    const store = memoryStore({ [kAnswersKey]: '{}' });
    const answers = createPersistedAnswers(new InMemoryCache(), store);
    await answers.forget();
    expect(store.data.has(kAnswersKey)).toBe(false);
  });
});
