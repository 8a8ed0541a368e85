import type { DocumentNode } from 'graphql';

import type { AuthEvent } from './AuthService';
import { deferred, flushPromises, installFakeFetch } from './testing/fakeNetwork';

jest.mock('./AuthService', () => ({
  AuthService: { currentSession: jest.fn(), listen: jest.fn(() => () => undefined) },
}));
jest.mock('../platform/credentialStore', () => {
  const items = new Map<string, string>();
  return {
    credentialStore: {
      items,
      getItem: jest.fn(async (key: string) => items.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
      removeItem: jest.fn(async (key: string) => void items.delete(key)),
    },
  };
});

const kKey = '@Tovaline:cognitoAuthToken';

interface Loaded {
  ApiClient: typeof import('./ApiClient').ApiClient;
  Operations: typeof import('./operations').Operations;
  currentSession: jest.Mock;
  listen: jest.Mock;
  store: { items: Map<string, string>; getItem: jest.Mock; setItem: jest.Mock };
  warn: jest.SpyInstance;
}

// A fresh process each time: the client is a process-wide singleton.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
function load(storedToken?: string): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    const { credentialStore } = require('../platform/credentialStore');
    if (storedToken !== undefined) credentialStore.items.set(kKey, storedToken);
    const { AuthService } = require('./AuthService');
    const { debugLog } = require('../platform/debugLog');
    loaded = {
      ApiClient: require('./ApiClient').ApiClient,
      Operations: require('./operations').Operations,
      currentSession: AuthService.currentSession,
      listen: AuthService.listen,
      store: credentialStore,
      warn: jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined),
    };
  });
  return loaded;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const meals = { data: { allMeals: [] } };

async function sendQuery(
  client: { query: (d: DocumentNode) => Promise<unknown> },
  doc: DocumentNode,
) {
  await client.query(doc);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('the access token', () => {
  it('sends the stored token in the first 5 s and the refreshed one after', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, currentSession, store } = load('stored.jwt');
    currentSession.mockResolvedValue({ accessToken: 'fresh.jwt' });
    const client = ApiClient.getInstance();
    await flushPromises();

    await sendQuery(client, Operations.allMeals);
    await jest.advanceTimersByTimeAsync(4999);
    await sendQuery(client, Operations.allMeals);
    expect(currentSession).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    await sendQuery(client, Operations.allMeals);

    // The bare token, no scheme word in front.
    expect(sent.map((r) => r.headers.authorization)).toEqual([
      'stored.jwt',
      'stored.jwt',
      'fresh.jwt',
    ]);
    expect(store.items.get(kKey)).toBe('fresh.jwt');
  });

  it('sends no Authorization header while no token is held', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations } = load('');
    const client = ApiClient.getInstance();
    await flushPromises();
    await sendQuery(client, Operations.allMeals);
    expect(sent[0].headers).not.toHaveProperty('authorization');
  });

  it('refreshes every 300 s and on the four auth events only', async () => {
    installFakeFetch(() => meals);
    const { ApiClient, currentSession, listen } = load();
    currentSession.mockResolvedValue({ accessToken: 't' });
    ApiClient.getInstance();
    expect(listen).toHaveBeenCalledWith('auth', expect.any(Function), 'AuthWatcher_GraphQL');
    await jest.advanceTimersByTimeAsync(5000);
    expect(currentSession).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(295000);
    expect(currentSession).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(300000);
    expect(currentSession).toHaveBeenCalledTimes(3);

    const onAuth = listen.mock.calls[0][1] as (event: AuthEvent) => void;
    for (const event of ['signIn', 'signOut', 'signUp', 'signIn_failure'] as const) {
      onAuth({ event });
    }
    onAuth({ event: 'tokenRefresh' } as unknown as AuthEvent);
    expect(currentSession).toHaveBeenCalledTimes(7);
  });

  it('keeps the held token until the refresh a sign-in triggers has finished', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, currentSession, listen } = load('old.jwt');
    const session = deferred<{ accessToken: string }>();
    currentSession.mockReturnValue(session.promise);
    const client = ApiClient.getInstance();
    await flushPromises();

    (listen.mock.calls[0][1] as (event: AuthEvent) => void)({ event: 'signIn' });
    await sendQuery(client, Operations.allMeals);
    session.resolve({ accessToken: 'new.jwt' });
    await flushPromises();
    await sendQuery(client, Operations.allMeals);

    expect(sent.map((r) => r.headers.authorization)).toEqual(['old.jwt', 'new.jwt']);
  });

  it('lets the last refresh to finish win', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, currentSession, listen } = load();
    const first = deferred<{ accessToken: string }>();
    const second = deferred<{ accessToken: string }>();
    currentSession.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const client = ApiClient.getInstance();
    const onAuth = listen.mock.calls[0][1] as (event: AuthEvent) => void;
    onAuth({ event: 'signIn' });
    onAuth({ event: 'signUp' });
    second.resolve({ accessToken: 'second.jwt' });
    await flushPromises();
    first.resolve({ accessToken: 'first.jwt' });
    await flushPromises();
    await sendQuery(client, Operations.allMeals);
    expect(sent[0].headers.authorization).toBe('first.jwt');
  });

  it('drops the token and empties the stored copy when nobody is signed in', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, currentSession, store } = load('stored.jwt');
    currentSession.mockRejectedValue(new Error('No current user'));
    const client = ApiClient.getInstance();
    await jest.advanceTimersByTimeAsync(5000);
    await sendQuery(client, Operations.allMeals);
    expect(sent[0].headers).not.toHaveProperty('authorization');
    expect(store.items.get(kKey)).toBe('');
  });

  it('does not let a slow store read replace a token a refresh has set', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, currentSession, listen, store } = load();
    const read = deferred<string | null>();
    store.getItem.mockReturnValueOnce(read.promise);
    currentSession.mockResolvedValue({ accessToken: 'fresh.jwt' });
    const client = ApiClient.getInstance();
    (listen.mock.calls[0][1] as (event: AuthEvent) => void)({ event: 'signIn' });
    await flushPromises();
    read.resolve('stale.jwt');
    await flushPromises();
    await sendQuery(client, Operations.allMeals);
    expect(sent[0].headers.authorization).toBe('fresh.jwt');
  });

  it('logs a failed store read and goes on without a token', async () => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, store, warn } = load();
    store.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    const client = ApiClient.getInstance();
    await flushPromises();
    expect(warn).toHaveBeenCalledWith(
      'Failed to get auth token from local storage: keychain locked',
    );
    await sendQuery(client, Operations.allMeals);
    expect(sent[0].headers).not.toHaveProperty('authorization');
  });
});

describe('requests and errors', () => {
  const stew = {
    __typename: 'Meal',
    id: 'm1',
    title: 'Stew',
    description: '',
    instructions: '',
    ingredients: '',
    allergies: '',
    image: '',
    veg_available: false,
    veg_description: '',
    offers: [],
  };

  it('posts the operation by name with only the variables that have a value', async () => {
    const { sent } = installFakeFetch((r) =>
      r.body.operationName === 'createMeal'
        ? { data: { createMeal: { ...stew, id: 'm9' } } }
        : { data: { allCalendars: [] } },
    );
    const { ApiClient, Operations } = load();
    const client = ApiClient.getInstance();

    await client.query(Operations.allCalendars, {
      includeOldDates: undefined,
      includeMultipleMeals: true,
    });
    await client.mutate(Operations.createMeal, {
      input: { id: undefined, title: 'Stew', offers: [{ offer_id: 'box_2' }] },
    });

    expect(sent[0].url).toBe('http://localhost:8080/dev/graphql');
    expect(sent[0].body.operationName).toBe('allCalendars');
    expect(sent[0].body.variables).toEqual({ includeMultipleMeals: true });
    expect(sent[1].body.operationName).toBe('createMeal');
    expect(sent[1].body.variables).toEqual({
      input: { title: 'Stew', offers: [{ offer_id: 'box_2' }] },
    });
    expect(JSON.stringify(sent[1].body.variables)).not.toContain('"id"');
  });

  it('sends anonymous queries without a name or variables', async () => {
    const { sent } = installFakeFetch(() => ({ data: { allCoupons: [] } }));
    const { ApiClient, Operations } = load();
    await ApiClient.getInstance().query(Operations.allCoupons);
    expect(sent[0].body.operationName ?? null).toBeNull();
    expect(sent[0].body.variables ?? {}).toEqual({});
    expect(sent[0].body).not.toHaveProperty('extensions');
    expect(sent[0].body.query).toMatch(/^\{\s*allCoupons\s*\{/);
  });

  it('gives the data of a mutation', async () => {
    installFakeFetch(() => ({
      data: { redeemCoupon: { id: 'SAVE5', user_id: 'u1', amount_off: 500, amount_used: 0 } },
    }));
    const { ApiClient, Operations } = load();
    const data = await ApiClient.getInstance().mutate<{ redeemCoupon: { amount_off: number } }>(
      Operations.redeemCoupon,
      { coupon_id: 'SAVE5' },
    );
    expect(data.redeemCoupon.amount_off).toBe(500);
  });

  it.each([
    ['a GraphQL error', { errors: [{ message: 'Coupon not found' }], data: null }],
    [
      'a GraphQL error with a 400 status',
      { errors: [{ message: 'Coupon not found' }], status: 400 },
    ],
  ])('reports %s as "GraphQL error: " and the server message', async (_name, answer) => {
    installFakeFetch(() => answer);
    const { ApiClient, Operations } = load();
    await expect(
      ApiClient.getInstance().mutate(Operations.redeemCoupon, { coupon_id: 'NOPE' }),
    ).rejects.toThrow(new Error('GraphQL error: Coupon not found'));
    await expect(ApiClient.getInstance().query(Operations.myCoupons)).rejects.toThrow(
      'GraphQL error: Coupon not found',
    );
  });

  it('keeps the message of a transport failure', async () => {
    installFakeFetch(() => ({ networkError: 'Network request failed' }));
    const { ApiClient, Operations } = load();
    await expect(ApiClient.getInstance().query(Operations.allMeals)).rejects.toThrow(
      new Error('Network request failed'),
    );
  });

  it('keeps one copy of an object with an id for every cached result', async () => {
    installFakeFetch((r) =>
      r.body.operationName === 'updateMeal'
        ? { data: { updateMeal: { ...stew, title: 'Better Stew' } } }
        : { data: { allMeals: [stew] } },
    );
    const { ApiClient, Operations } = load();
    const client = ApiClient.getInstance();
    await client.query(Operations.allMeals);
    await client.mutate(Operations.updateMeal, { input: { id: 'm1', title: 'Better Stew' } });
    const cached = client.apollo.readQuery<{ allMeals: { title: string }[] }>({
      query: Operations.allMeals,
    });
    expect(cached?.allMeals[0].title).toBe('Better Stew');
  });
});
