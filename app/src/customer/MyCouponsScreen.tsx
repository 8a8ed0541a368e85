import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { MyCouponsProvider } from '../backend/providers';
import type { Coupon } from '../backend/types';
import type { ScreenProps } from '../shell/routeTypes';
import { ListRow } from '../shell/ListRow';
import { kBrandColor, styles } from '../shell/styles';
import { formatSubtitle, formatTitle } from './couponRows';

// The customer's redeemed promo codes, in the server's order.
export default function MyCouponsScreen({ navigation }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <MyCouponsProvider navigation={navigation} refetchOnFocus>
        {({ myCoupons, loading, error }) => (
          <CouponList coupons={myCoupons} loading={loading} failed={Boolean(error)} />
        )}
      </MyCouponsProvider>
    </View>
  );
}

function CouponList({
  coupons,
  loading,
  failed,
}: {
  coupons?: Coupon[];
  loading: boolean;
  failed: boolean;
}) {
  return (
    <FlatList
      testID="my-coupons"
      data={coupons ?? []}
      keyExtractor={(coupon, index) => `${coupon.id}_${index}`}
      ListHeaderComponent={
        <>
          {loading ? (
            <ActivityIndicator
              testID="my-coupons-loading"
              size="large"
              color={kBrandColor}
              style={{ marginTop: 24 }}
            />
          ) : null}
          {failed ? <Text style={styles.emptyStateMessage}>Error loading promo codes</Text> : null}
          {!loading && !coupons?.length ? (
            <Text style={styles.emptyStateMessage}>No redeemed promo codes.</Text>
          ) : null}
        </>
      }
      renderItem={({ item }) => (
        <ListRow title={formatTitle(item)} subtitle={formatSubtitle(item)} />
      )}
    />
  );
}
