// The common base of the query hooks and their providers: runs one query through the app's client,
// polls it, and hands { <root field>, loading, error, refetch } to the holder.
import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import { ApiClient } from '../ApiClient';
import { failureKind } from '../failures';
import { usePersistedAnswers } from '../persistedAnswers';
import { after } from '../../platform/timers';

/** A read that got no answer is sent again this soon, whatever its poll interval. */
const kRetryUnansweredMs = 10000;

/** The part of a screen's navigation handle a provider needs. */
export interface FocusSource {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

export type ProviderData<TRoot extends string, TItem> = { [K in TRoot]?: TItem[] } & {
  loading: boolean;
  error?: Error;
  /**
   * The list is the last one known rather than the server's current answer: kept on the device
   * from an earlier launch, or held over a refresh that got no answer.
   */
  stale: boolean;
  /** Runs the query again at once; a failure shows in `error`. */
  refetch: () => Promise<void>;
};

type RootData<TRoot extends string, TItem> = { [K in TRoot]: TItem[] | null };

/** What a query hook is told by its holder. */
export interface QueryOptions {
  /** The holder screen's navigation handle: without it the query never learns of a refocus. */
  navigation?: FocusSource;
  /** Refetch when the screen comes back into view (not on its first showing). */
  refetchOnFocus?: boolean;
}

interface FocusAwareQueryOptions<
  TRoot extends string,
  TItem,
  TVariables extends OperationVariables,
> extends QueryOptions {
  document: TypedDocumentNode<RootData<TRoot, TItem>, TVariables>;
  rootField: TRoot;
  pollInterval: number;
  variables?: TVariables;
}

/** Runs one query through the app's client and polls it; every query hook is this one. */
export function useFocusAwareQuery<
  TRoot extends string,
  TItem,
  TVariables extends OperationVariables,
>({
  document,
  rootField,
  pollInterval,
  variables,
  navigation,
  refetchOnFocus,
}: FocusAwareQueryOptions<TRoot, TItem, TVariables>): ProviderData<TRoot, TItem> {
  const client = ApiClient.getInstance();
  usePersistedAnswers(client.answers);
  const restoring = !client.answers.restored;
  const fromDevice = client.answers.isFromDevice(rootField);
  // The variables were checked against the document in the props; the hook's overloads cannot
  // follow a generic one.
  const result = useQuery(
    document as TypedDocumentNode<RootData<TRoot, TItem>, OperationVariables>,
    {
      client: client.apollo,
      variables,
      pollInterval,
      // The device's copy is drawn at once, and asked for again at once.
      fetchPolicy: fromDevice ? 'cache-and-network' : 'cache-first',
      // Polls and refetches must not bring back `loading`.
      notifyOnNetworkStatusChange: false,
      // Until the device's copy is read, so it is not asked for before it can be shown.
      skip: restoring,
    },
  );

  const apolloRefetch = result.refetch;
  const refetch = useCallback(async () => {
    try {
      await apolloRefetch();
    } catch {
      // Reported through `error`.
    }
  }, [apolloRefetch]);

  // The focus handler reads the latest settings without re-registering the listener.
  const onFocus = useRef<() => void>(() => undefined);
  onFocus.current = () => {
    if (refetchOnFocus) void refetch();
  };

  useEffect(() => {
    if (!navigation) return undefined;
    // The first showing already runs the query: only a showing after the screen was left
    // counts as coming back.
    let away = false;
    const removeBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const removeFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      onFocus.current();
    });
    return () => {
      removeFocus();
      removeBlur();
    };
  }, [navigation]);

  const error = result.error as Error | undefined;
  const unanswered = error !== undefined && failureKind(error) !== 'refused';
  // Without an answer the last list still stands (marked stale); a refusal takes it away.
  const current = (result.data as RootData<TRoot, TItem> | undefined)?.[rootField] ?? undefined;
  const lastList = useRef<TItem[] | undefined>(undefined);
  if (!error && current) lastList.current = current;
  if (error && !unanswered) lastList.current = undefined;

  useEffect(() => {
    if (!unanswered) return undefined;
    return after(kRetryUnansweredMs, () => void refetch());
  }, [unanswered, error, refetch]);

  return {
    loading: result.loading || restoring,
    error,
    stale: (unanswered && lastList.current !== undefined) || (fromDevice && !error),
    refetch,
    [rootField]: error ? (unanswered ? lastList.current : undefined) : current,
  } as ProviderData<TRoot, TItem>;
}

/** A provider: hands its hook's record to the holder's content function, drawing nothing itself. */
export function provide<TOptions extends QueryOptions | undefined, TData>(
  useData: (options: TOptions) => TData,
) {
  return function Provider(
    props: NonNullable<TOptions> & { children: (data: TData) => ReactNode },
  ) {
    return <>{props.children(useData(props))}</>;
  };
}
