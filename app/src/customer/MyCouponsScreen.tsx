/*
 * Loads the customer's credit and lists it. MyCreditProvider asks the backend, again when the
 * screen gets the focus, and hands its state to Statement, which draws spinner, notice, balance
 * and entries in one FlatList. Retry and pull to refresh both go through the same refetch.
 */
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { MyCreditProvider } from '../backend/providers';
import type { CreditEntry } from '../backend/types';
import type { ScreenProps } from '../navigation/routes';
import { ListRow } from '../ui/ListRow';
import { styles } from '../theme/styles';
import { creditBalanceLine } from './couponRows';
import { entrySubtitle, entryTitle } from './creditRows';
import { LoadNotice } from './LoadNotice';
import { usePullToRefresh } from './pullToRefresh';
import { colors, spacing } from '../theme/theme';

// The customer's credit statement: the balance, then every credit and debit, the newest first.
// Redeemed promo codes are among its entries.
export default function MyCouponsScreen({ navigation }: ScreenProps<'MyCoupons'>) {
  return (
    <View style={styles.screen}>
      <MyCreditProvider navigation={navigation} refetchOnFocus>
        {(credit) => (
          <Statement
            entries={credit.myCreditEntries}
            balance={creditBalanceLine(credit)}
            loading={credit.loading}
            error={credit.error}
            stale={credit.stale}
            refetch={credit.refetch}
          />
        )}
      </MyCreditProvider>
    </View>
  );
}

function Statement({
  entries,
  balance,
  loading,
  error,
  stale,
  refetch,
}: {
  /**
   * Undefined means no list has been received; an empty array is an answer that says there is no
   * credit.
   */
  entries?: CreditEntry[];
  balance: string;
  loading: boolean;
  error?: Error;
  stale: boolean;
  refetch: () => Promise<void>;
}) {
  const pull = usePullToRefresh(refetch);
  // All four conditions are needed: while loading or after a failure, missing entries say nothing
  // about the customer's credit.
  const empty = !loading && !error && entries !== undefined && entries.length === 0;
  // Everything but the rows sits in the list header, so it scrolls along and stays visible when
  // data is empty. The notice waits for loading to end, while the balance depends on entries alone
  // and so remains beside an error when an older list is still held.
  return (
    <FlatList
      testID="my-coupons"
      data={entries ?? []}
      keyExtractor={(entry) => entry.id}
      {...pull}
      ListHeaderComponent={
        <>
          {loading ? (
            <ActivityIndicator
              testID="my-coupons-loading"
              size="large"
              color={colors.brand}
              style={{ marginTop: spacing.xl }}
            />
          ) : (
            <LoadNotice
              error={error}
              stale={stale}
              hasList={entries !== undefined}
              onRetry={() => void refetch()}
            />
          )}
          {entries ? (
            <ListRow title="Credit Balance" subtitle={balance} testID="credit-statement-balance" />
          ) : null}
          {empty ? (
            <Text style={styles.emptyStateMessage}>
              No credit yet. Redeem a promo code from your profile.
            </Text>
          ) : null}
        </>
      }
      renderItem={({ item }) => (
        <ListRow
          title={entryTitle(item)}
          subtitle={entrySubtitle(item)}
          testID={`credit-entry-${item.id}`}
        />
      )}
    />
  );
}
