import { useCallback, useState } from 'react';

/** A list's pull-to-refresh props: the spinner shows until the refetch has ended. */
export function usePullToRefresh(refetch: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [refetch]);
  return { refreshing, onRefresh };
}
