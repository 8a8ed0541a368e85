import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { MyCouponsProvider } from '../backend/providers';
import type { Coupon } from '../backend/types';
import type { ScreenProps } from '../navigation/routes';
import { ListRow } from '../ui/ListRow';
import { styles } from '../theme/styles';
import { formatSubtitle, formatTitle } from './couponRows';
import { LoadNotice } from './LoadNotice';
import { usePullToRefresh } from './pullToRefresh';
import { colors, spacing } from '../theme/theme';

// The customer's redeemed promo codes, in the server's order.
export default function MyCouponsScreen({ navigation }: ScreenProps<'MyCoupons'>) {
  return (
    <View style={styles.screen}>
      <MyCouponsProvider navigation={navigation} refetchOnFocus>
        {({ myCoupons, loading, error, stale, refetch }) => (
          <CouponList
            coupons={myCoupons}
            loading={loading}
            error={error}
            stale={stale}
            refetch={refetch}
          />
        )}
      </MyCouponsProvider>
    </View>
  );
}

function CouponList({
  coupons,
  loading,
  error,
  stale,
  refetch,
}: {
  coupons?: Coupon[];
  loading: boolean;
  error?: Error;
  stale: boolean;
  refetch: () => Promise<void>;
}) {
  const pull = usePullToRefresh(refetch);
  // One message at a time: loading, the failure, or that there are none.
  const empty = !loading && !error && coupons !== undefined && coupons.length === 0;
  return (
    <FlatList
      testID="my-coupons"
      data={coupons ?? []}
      keyExtractor={(coupon, index) => `${coupon.id}_${index}`}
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
              hasList={coupons !== undefined}
              onRetry={() => void refetch()}
            />
          )}
          {empty ? <Text style={styles.emptyStateMessage}>No redeemed promo codes.</Text> : null}
        </>
      }
      renderItem={({ item }) => (
        <ListRow title={formatTitle(item)} subtitle={formatSubtitle(item)} />
      )}
    />
  );
}
