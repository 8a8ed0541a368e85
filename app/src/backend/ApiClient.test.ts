/*
 * Drives the API client over a fake fetch, with the auth service and the credential store mocked,
 * and checks what is sent, stored and given back. A test first installs the fake fetch and then
 * calls load, which hands it a new client together with the mocks that this client uses. Tests
 * about tokens steer the mocked session; tests about requests look at the recorded calls. Timers
 * are faked, so waits of up to two hours pass at once.
 */
import { gql } from '@apollo/client';
import type { DocumentNode } from 'graphql';

import type { AuthEvent } from './AuthService';
import { CognitoAuthService } from './auth/CognitoAuthService';
import { jwtExpiresAt } from './auth/jwt';
import { createSessionStore } from './auth/sessionStore';
import { fakeDirectory, jwt, memoryCredentialStore } from './auth/testing/fakeDirectory';
import { deferred, flushPromises, installFakeFetch } from './testing/fakeNetwork';

// Jest lifts this call above the imports, so the factory fetches its helper itself instead of
// using an imported name.
jest.mock('./AuthService', () =>
  jest.requireActual('./auth/testing/authServiceMock').authServiceMock(),
);
// The map is exposed as items, so a test can seed and read the store without calling the mocked
// methods. It is created inside the factory, which gives each isolated module registry a map of
// its own.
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

/**
 * Must be the key the client writes to, or the checks on the stored token would look at the wrong
 * entry.
 */
const kKey = '@Tovaline:cognitoAuthToken';

/**
 * Handles on one isolated set of modules. The mocks have to come from the same registry as the
 * client; otherwise a test would set up functions that its client does not call.
 */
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
  // isolateModules runs its callback before it returns, so the variable is set by the time it is
  // read; the exclamation mark tells the type checker so.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    const { credentialStore } = require('../platform/credentialStore');
    // Seeded before the client is loaded, so the token is in place however early the store is
    // read.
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

// Switched on before a test creates its client, so that the client's start delay and interval run
// on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('the access token', () => {
  it('asks the adapter on every request and sends the bare token', async () => {
    const { sent } = installFakeFetch(() => meals);
    // The stored token differs from both session tokens, so the headers show which source was
    // used.
    const { ApiClient, Operations, currentSession } = load('stored.jwt');
    currentSession
      .mockResolvedValueOnce({ accessToken: 'first.jwt' })
      .mockResolvedValueOnce({ accessToken: 'renewed.jwt' });
    const client = ApiClient.getInstance();

    // No timer and no event in between: the second request still carries the renewed token.
    await sendQuery(client, Operations.allMeals);
    // The same query has to reach the network again; an answer from the cache would leave just one
    // recorded request.
    await sendQuery(client, Operations.allMeals);

    expect(sent.map((r) => r.headers.authorization)).toEqual(['first.jwt', 'renewed.jwt']);
  });

  it.each([
    ['nobody is signed in', () => Promise.reject(new Error('No current user'))],
    ['the session has no token', () => Promise.resolve({ accessToken: '' })],
  ])('sends no Authorization header when %s', async (_name, answer) => {
    const { sent } = installFakeFetch(() => meals);
    const { ApiClient, Operations, currentSession } = load('stored.jwt');
    // Both a rejected session and an empty token end without the header. The token seeded in the
    // store must not step in for them.
    currentSession.mockImplementation(answer);
    await sendQuery(ApiClient.getInstance(), Operations.allMeals);
    expect(sent[0].headers).not.toHaveProperty('authorization');
  });

  it('never sends an expired token while the app polls for two hours', async () => {
    // Filled while a request is being answered, because a token that was valid on arrival may have
    // expired by the end of the test.
    const expiredAtSend: number[] = [];
    const { sent } = installFakeFetch((request) => {
      const exp = jwtExpiresAt(request.headers.authorization ?? '');
      // A null expiry counts as expired, so a token whose lifetime cannot be read fails the test
      // as well.
      if (exp === null || exp <= Date.now()) expiredAtSend.push(Date.now());
      return { data: { myOrders: [] } };
    });
    const { ApiClient, Operations, currentSession } = load();
    // The real adapter over a directory whose tokens last 1000 s, between two 300 s refreshes.
    let issued = 0;
    // A function, so each token's 1000 s start when it is issued. exp is in seconds while the
    // clock gives milliseconds, hence the division. The counter n makes the access tokens differ
    // and tells how many were handed out.
    const shortLived = () => ({
      AccessToken: jwt({ username: 'ann@example.com', exp: Date.now() / 1000 + 1000, n: ++issued }),
      IdToken: jwt({ exp: Date.now() / 1000 + 1000 }),
      RefreshToken: 'refresh',
    });
    const directory = fakeDirectory({
      InitiateAuth: () => ({ AuthenticationResult: shortLived() }),
    });
    const adapter = new CognitoAuthService({
      config: {
        region: 'r',
        userPoolId: 'p',
        clientId: 'c',
        identityPoolId: 'i',
        endpoint: 'http://directory.test',
      },
      clients: directory.clients,
      store: createSessionStore(memoryCredentialStore()),
    });
    // The sign-in comes before polling starts, so the adapter already has a session when the first
    // request asks for a token.
    await adapter.signIn('ann@example.com', 'secret');
    currentSession.mockImplementation(() => adapter.currentSession());

    const client = ApiClient.getInstance();
    const poll = client.apollo
      .watchQuery({ query: Operations.myOrders, pollInterval: 5000 })
      .subscribe(() => undefined);
    // Requests recorded up to here are left out of the count below.
    const start = sent.length;
    await jest.advanceTimersByTimeAsync(2 * 3600_000);
    poll.unsubscribe();

    // Two hours are 7200 s, and one poll every 5 s makes 1440.
    expect(sent.length - start).toBeGreaterThanOrEqual(1440);
    expect(expiredAtSend).toEqual([]);
    // It did have to renew, once per token lifetime.
    expect(issued).toBeGreaterThanOrEqual(8);
  });
});

describe('the stored copy of the token', () => {
  it('is refreshed 5 s after start, every 300 s and on the four auth events only', async () => {
    installFakeFetch(() => meals);
    const { ApiClient, currentSession, listen, store } = load();
    currentSession.mockResolvedValue({ accessToken: 't' });
    ApiClient.getInstance();
    expect(listen).toHaveBeenCalledWith('auth', expect.any(Function), 'AuthWatcher_GraphQL');
    // Stops one millisecond short of 5 s; together with the next step this pins the delay exactly.
    await jest.advanceTimersByTimeAsync(4999);
    expect(currentSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(currentSession).toHaveBeenCalledTimes(1);
    expect(store.items.get(kKey)).toBe('t');
    // 5 s and 295 s make 300 s since the start, so the interval counts from the client's creation
    // and not from the first refresh.
    await jest.advanceTimersByTimeAsync(295000);
    expect(currentSession).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(300000);
    expect(currentSession).toHaveBeenCalledTimes(3);

    // Takes the callback that the client registered, the second argument of the first listen call,
    // so the test can deliver events by hand.
    const onAuth = listen.mock.calls[0][1] as (event: AuthEvent) => void;
    for (const event of ['signIn', 'signOut', 'signUp', 'signIn_failure'] as const) {
      onAuth({ event });
    }
    onAuth({ event: 'tokenRefresh' } as unknown as AuthEvent);
    // Three refreshes by timer and four by event make seven; the tokenRefresh event must add none.
    // Nothing is awaited in between, so the callback has to ask for the session at once.
    expect(currentSession).toHaveBeenCalledTimes(7);
  });

  it('keeps what the last refresh to finish found', async () => {
    installFakeFetch(() => meals);
    const { ApiClient, currentSession, listen, store } = load();
    // Two open answers let the test decide in which order the overlapping refreshes finish.
    const first = deferred<{ accessToken: string }>();
    const second = deferred<{ accessToken: string }>();
    currentSession.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    ApiClient.getInstance();
    const onAuth = listen.mock.calls[0][1] as (event: AuthEvent) => void;
    onAuth({ event: 'signIn' });
    onAuth({ event: 'signUp' });
    // The refresh that started second answers first. Each one writes when it finishes, so the
    // token left in the store is that of the first, which finished last.
    second.resolve({ accessToken: 'second.jwt' });
    await flushPromises();
    first.resolve({ accessToken: 'first.jwt' });
    await flushPromises();
    expect(store.items.get(kKey)).toBe('first.jwt');
  });

  it('is emptied when nobody is signed in, and a failed write is only logged', async () => {
    installFakeFetch(() => meals);
    const { ApiClient, currentSession, listen, store, warn } = load('stored.jwt');
    currentSession.mockRejectedValue(new Error('No current user'));
    ApiClient.getInstance();
    await jest.advanceTimersByTimeAsync(5000);
    // The entry is overwritten, not deleted: after a removal the map would give undefined.
    expect(store.items.get(kKey)).toBe('');

    // Fails just the next write. The listener returns nothing to wait for, so the flush gives the
    // write time to fail and be logged.
    store.setItem.mockRejectedValueOnce(new Error('keychain locked'));
    (listen.mock.calls[0][1] as (event: AuthEvent) => void)({ event: 'signOut' });
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('Failed to store auth token: keychain locked');
  });
});

describe('requests and errors', () => {
  // Apollo's cache recognises an object by __typename and id, which the test of the shared copy
  // depends on.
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
    allergens: null,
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

    // The undefined value is passed on purpose, here at the top level and in the mutation below
    // inside the input object.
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
    // toEqual treats a property set to undefined like a missing one, so the text is searched for
    // the name as well.
    expect(JSON.stringify(sent[1].body.variables)).not.toContain('"id"');
  });

  it('sends queries by GET with the hash of their document, mutations by POST with the text', async () => {
    installFakeFetch((r) =>
      r.body.operationName === 'redeemCoupon'
        ? { data: { redeemCoupon: { id: 'SAVE5', user_id: 'u1', amount_off: 5, amount_used: 0 } } }
        : { data: { allCalendars: [] } },
    );
    // Reads the raw arguments of fetch, because this test is about the method, the address and the
    // body.
    const fetchMock = global.fetch as jest.Mock;
    const { ApiClient, Operations } = load();
    const client = ApiClient.getInstance();
    await client.query(Operations.allCalendars, { includeMultipleMeals: true });
    await client.mutate(Operations.redeemCoupon, { coupon_id: 'SAVE5' });

    const [[pollUrl, poll], [mutationUrl, mutation]] = fetchMock.mock.calls as [
      string,
      RequestInit,
    ][];
    expect(poll.method).toBe('GET');
    // A GET carries the operation in its query string, with variables and extensions as JSON text.
    const params = new URL(pollUrl).searchParams;
    expect(params.get('query')).toBeNull();
    expect(params.get('operationName')).toBe('allCalendars');
    expect(JSON.parse(params.get('variables')!)).toEqual({ includeMultipleMeals: true });
    const { persistedQuery } = JSON.parse(params.get('extensions')!);
    // A SHA-256 hash has 32 bytes, written as 64 hexadecimal digits.
    expect(persistedQuery).toEqual({
      version: 1,
      sha256Hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // A GET carries no body to describe.
    expect(new Headers(poll.headers).get('content-type')).toBeNull();
    expect(mutation.method).toBe('POST');
    expect(mutationUrl).toBe('http://localhost:8080/dev/graphql');
    expect(JSON.parse(String(mutation.body))).toMatchObject({
      operationName: 'redeemCoupon',
      query: expect.stringContaining('redeemCoupon('),
    });
    // A mutation brings its full text in the first request, so there is no hash for the server to
    // look up.
    expect(String(mutation.body)).not.toContain('persistedQuery');
  });

  it('sends the text once with its hash when the server does not know the hash', async () => {
    const { sent } = installFakeFetch(() => ({ data: { allMeals: [] } }));
    const fetchMock = global.fetch as jest.Mock;
    const { ApiClient } = load();
    // Written here and not taken from Operations, so that the fake server meets a hash it does not
    // know.
    const unknown = gql`
      query unknownToServer {
        allMeals {
          id
        }
      }
    `;
    await ApiClient.getInstance().query(unknown);
    await ApiClient.getInstance().query(unknown);

    const calls = fetchMock.mock.calls as [string, RequestInit][];
    // The first query takes two requests, a refused GET and a POST with the text. The second needs
    // one GET, as the server knows the hash by then.
    expect(calls.map(([, init]) => init.method)).toEqual(['GET', 'POST', 'GET']);
    const retry = JSON.parse(String(calls[1]![1].body));
    expect(retry.query).toContain('unknownToServer');
    // The hash must be the one from the refused GET, so that the server can file the text under it
    // for later requests.
    expect(retry.extensions.persistedQuery.sha256Hash).toBe(
      JSON.parse(new URL(calls[0]![0]).searchParams.get('extensions')!).persistedQuery.sha256Hash,
    );
    // The refusal is plumbing: both answers reach the caller.
    expect(sent).toHaveLength(2);
  });

  it('sends anonymous queries without a name or variables', async () => {
    const { sent } = installFakeFetch(() => ({ data: { allCoupons: [] } }));
    const { ApiClient, Operations } = load();
    await ApiClient.getInstance().query(Operations.allCoupons);
    // A missing name and a null one both pass, and so do missing and empty variables.
    expect(sent[0].body.operationName ?? null).toBeNull();
    expect(sent[0].body.variables ?? {}).toEqual({});
    expect(sent[0].body).not.toHaveProperty('extensions');
    // The text begins with the bare brace, so no query keyword or name has been added in front of
    // it.
    expect(sent[0].body.query).toMatch(/^\{\s*allCoupons\s*\{/);
  });

  it('gives the data of a mutation', async () => {
    installFakeFetch(() => ({
      data: { redeemCoupon: { id: 'SAVE5', user_id: 'u1', amount_off: 500, amount_used: 0 } },
    }));
    const { ApiClient, Operations } = load();
    const data = await ApiClient.getInstance().mutate(Operations.redeemCoupon, {
      coupon_id: 'SAVE5',
    });
    // mutate gives the content of data itself, without the envelope around it.
    expect(data.redeemCoupon?.amount_off).toBe(500);
  });

  // The caller must get the same message whether or not the answer has an error status.
  it.each([
    ['a GraphQL error', { errors: [{ message: 'Coupon not found' }], data: null }],
    [
      'a GraphQL error with a 400 status',
      { errors: [{ message: 'Coupon not found' }], status: 400 },
    ],
  ])('reports %s as "GraphQL error: " and the server message', async (_name, answer) => {
    installFakeFetch(() => answer);
    const { ApiClient, Operations } = load();
    // Given an Error, toThrow compares the whole message; given a string, as for the query below,
    // it accepts a message that contains it.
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
    // The whole message is compared, so the prefix used for GraphQL errors would make this fail.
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
    // Reads from the cache without a request. The mutation's answer has the same type and id as
    // the listed meal, so its new title went into the one entry that the list points to.
    const cached = client.apollo.readQuery<{ allMeals: { title: string }[] }>({
      query: Operations.allMeals,
    });
    expect(cached?.allMeals[0].title).toBe('Better Stew');
  });
});
