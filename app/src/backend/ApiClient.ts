// The one GraphQL client of the process: endpoint, access token, cache.
import {
  ApolloClient,
  ApolloLink,
  HttpLink,
  InMemoryCache,
  type OperationVariables,
  type TypedDocumentNode,
} from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { PersistedQueryLink } from '@apollo/client/link/persisted-queries';
import type { GraphQLFormattedError } from 'graphql';
import { Platform } from 'react-native';
import { catchError, of, tap, throwError } from 'rxjs';

import { credentialStore } from '../platform/credentialStore';
import { debugLog } from '../platform/debugLog';
import { takePageAnswers } from '../platform/pageAnswers';
import { sha256Hex } from '../platform/sha256';
import { timedFetch } from '../platform/timedFetch';
import { after, every } from '../platform/timers';
import { connection } from './connection';
import { AuthService, type AuthEvent } from './AuthService';
import { kTypePolicies } from './cachePolicies';
import { createPersistedAnswers, kKeptRoots, type PersistedAnswers } from './persistedAnswers';
import { revalidatingFetch } from './revalidatingFetch';
import { AppSettings } from './settings';

const kStoredTokenKey = '@Tovaline:cognitoAuthToken';
const kFirstRefreshMs = 5000;
const kRefreshEveryMs = 300000;
const kRefreshEvents: ReadonlySet<AuthEvent['event']> = new Set([
  'signIn',
  'signOut',
  'signUp',
  'signIn_failure',
]);

// Callers and screens read server errors as "GraphQL error: <the server's message>" (formatError
// strips it for display). Apollo builds every GraphQL error through this formatter, so mutate,
// query and the providers' useQuery all see the same text.
CombinedGraphQLErrors.formatMessage = (errors) =>
  errors.map((e) => `GraphQL error: ${e.message}`).join('\n');

function graphQLErrorsOf(error: ServerError): GraphQLFormattedError[] | null {
  try {
    const body = JSON.parse(error.bodyText) as { errors?: unknown };
    return Array.isArray(body.errors) && body.errors.length > 0
      ? (body.errors as GraphQLFormattedError[])
      : null;
  } catch {
    return null;
  }
}

/** The variables of an operation: left out only where the operation requires none. */
type VariablesOf<TVariables> =
  Record<string, never> extends TVariables ? [variables?: TVariables] : [variables: TVariables];

export class ApiClient {
  private static instance: ApiClient | undefined;

  static getInstance(): ApiClient {
    if (!ApiClient.instance) ApiClient.instance = new ApiClient();
    return ApiClient.instance;
  }

  readonly apollo: ApolloClient;
  /** The parent's last answers, kept on the device between launches. */
  readonly answers: PersistedAnswers;
  private readonly stopRefresh: (() => void)[];

  private constructor() {
    // Each request asks the adapter, which renews the token when it is about to expire; a copy
    // kept here between refreshes would be sent after its expiry and read as signed out.
    const auth = new SetContextLink(async (context) => {
      const headers = (context.headers ?? {}) as Record<string, string>;
      const token = await requestToken();
      return { headers: token ? { ...headers, Authorization: token } : headers };
    });
    // A server that rejects a request with a 4xx status still explains why in GraphQL's error
    // form; hand that on as GraphQL errors rather than as a bare status code.
    const serverErrors = new ApolloLink((operation, forward) =>
      forward(operation).pipe(
        catchError((error: unknown) => {
          const errors = ServerError.is(error) ? graphQLErrorsOf(error) : null;
          return errors ? of({ errors }) : throwError(() => error);
        }),
      ),
    );
    // The standard request form only: operation text, variables and name.
    const http = new HttpLink({
      uri: AppSettings.graphqlUrl,
      enhancedClientAwareness: { transport: false },
      fetch: revalidatingFetch(timedFetch(undefined, connection)),
    });
    // Every answered query is worth keeping on the device, and ends its showing of the old copy.
    const noteAnswers = new ApolloLink((operation, forward) =>
      forward(operation).pipe(
        tap((result) => {
          if (String(operation.operationType) !== 'query' || !result.data) return;
          for (const root of Object.keys(result.data)) this.answers.answered(root);
        }),
      ),
    );
    // Queries go by GET naming their document by its hash, which keeps a poll to a few hundred
    // bytes; the server asks once for the text of a hash it has not seen. Mutations keep their
    // text and go by POST.
    const persisted = new PersistedQueryLink({ sha256: sha256Hex, useGETForHashedQueries: true });
    const transport = ApolloLink.split(
      (operation) => String(operation.operationType) === 'query',
      persisted.concat(http),
      http,
    );
    const cache = new InMemoryCache({ typePolicies: kTypePolicies });
    // The page may bring the menu's answer: the first screen draws from it, the first poll
    // revalidates it, and the device's older copies fill in only what it lacks.
    const pageAnswers = takePageAnswers();
    if (pageAnswers) cache.restore(pageAnswers);
    this.answers = createPersistedAnswers(cache);
    void this.answers.restore();
    this.apollo = new ApolloClient({
      link: ApolloLink.from([auth, noteAnswers, serverErrors, transport]),
      cache,
      // The browser extension exists only on the web.
      devtools: { enabled: __DEV__ && Platform.OS === 'web' },
    });

    this.stopRefresh = [
      after(kFirstRefreshMs, () => void this.refreshToken()),
      every(kRefreshEveryMs, () => void this.refreshToken()),
    ];
    AuthService.listen(
      'auth',
      (event) => {
        if (kRefreshEvents.has(event.event)) void this.refreshToken();
        if (event.event === 'signIn') void this.answers.forget();
        if (event.event === 'signOut') void this.forgetPersonal();
      },
      'AuthWatcher_GraphQL',
    );
  }

  /** Ends the token refresh timers: the app's client lives as long as the app, a test's does not. */
  stop(): void {
    for (const stop of this.stopRefresh) stop();
  }

  async mutate<TData, TVariables extends OperationVariables>(
    document: TypedDocumentNode<TData, TVariables>,
    ...[variables]: VariablesOf<TVariables>
  ): Promise<TData> {
    const options = { mutation: document, variables } as ApolloClient.MutateOptions<
      TData,
      TVariables
    >;
    const result = await this.apollo.mutate(options);
    return result.data as TData;
  }

  async query<TData, TVariables extends OperationVariables>(
    document: TypedDocumentNode<TData, TVariables>,
    ...[variables]: VariablesOf<TVariables>
  ): Promise<TData> {
    const options = {
      query: document,
      variables,
      fetchPolicy: 'network-only',
    } as ApolloClient.QueryOptions<TData, TVariables>;
    const result = await this.apollo.query(options);
    return result.data as TData;
  }

  /**
   * Drops the signed-out person's answers, on the device and in memory, as another may come
   * next; whatever is still on screen asks again.
   */
  private async forgetPersonal(): Promise<void> {
    await this.answers.forget();
    const cache = this.apollo.cache;
    for (const fieldName of kKeptRoots) {
      if (fieldName !== 'allCalendars') cache.evict({ id: 'ROOT_QUERY', fieldName });
    }
    cache.gc();
    await this.apollo.refetchObservableQueries().catch(() => undefined);
  }

  /** Keeps the device's copy of the token current; the last refresh to finish wins. */
  private async refreshToken(): Promise<void> {
    const token = await requestToken();
    try {
      await credentialStore.setItem(kStoredTokenKey, token ?? '');
    } catch (error) {
      debugLog.warn('Failed to store auth token: ' + describe(error));
    }
  }
}

async function requestToken(): Promise<string | null> {
  try {
    return (await AuthService.currentSession())?.accessToken || null;
  } catch {
    // Nobody is signed in, or the directory cannot renew the session: send no token.
    return null;
  }
}

/** True when the server answered with an error of this code (its word on what became of it). */
export function hasErrorCode(error: unknown, code: string): boolean {
  return CombinedGraphQLErrors.is(error) && error.errors.some((e) => e.extensions?.code === code);
}

/**
 * The client secret of a payment the customer's bank must confirm (3-D Secure) before the order
 * can be placed, when that is why the server refused; null otherwise.
 */
export function paymentActionOf(error: unknown): string | null {
  if (!CombinedGraphQLErrors.is(error)) return null;
  const extensions = error.errors[0]?.extensions;
  return extensions?.code === 'PAYMENT_ACTION_REQUIRED' &&
    typeof extensions.clientSecret === 'string'
    ? extensions.clientSecret
    : null;
}

/**
 * When the parent's standing order covers the order's date: whether the rule has placed its own
 * order already (the parent is then asked only whether to order as well); null otherwise.
 */
export function standingOrderQuestionOf(error: unknown): { placed: boolean } | null {
  if (!CombinedGraphQLErrors.is(error)) return null;
  const extensions = error.errors[0]?.extensions;
  return extensions?.code === 'STANDING_ORDER_SAME_DATE'
    ? { placed: extensions.standingOrderPlaced === true }
    : null;
}

/** The allergens the server asks the parent to confirm before it takes the order; null otherwise. */
export function allergensToConfirmOf(
  error: unknown,
): { allergens: string[]; message: string } | null {
  if (!CombinedGraphQLErrors.is(error)) return null;
  const first = error.errors[0];
  const allergens = first?.extensions?.allergens;
  return first?.extensions?.code === 'ALLERGENS_TO_CONFIRM' && Array.isArray(allergens)
    ? {
        allergens: allergens.filter((a): a is string => typeof a === 'string'),
        message: first.message,
      }
    : null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
