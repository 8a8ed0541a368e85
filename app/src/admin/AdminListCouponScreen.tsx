import { AllCouponsProvider } from '../backend/providers';
import { ListRow } from '../shell/ListRow';
import type { ScreenProps } from '../shell/routeTypes';
import { formatSubtitle, formatTitle } from './couponTexts';
import { QueryListPage } from './QueryListPage';

export default function AdminListCouponScreen({ navigation }: ScreenProps) {
  return (
    <AllCouponsProvider navigation={navigation} refetchOnFocus>
      {({ allCoupons, loading, error }) => (
        <QueryListPage loading={loading} error={error} testID="coupon-list">
          {(allCoupons ?? []).map((coupon) => (
            <ListRow
              key={coupon.id}
              title={formatTitle(coupon)}
              subtitle={formatSubtitle(coupon)}
              onPress={() => navigation.push('AdminAddCoupon', { ...coupon })}
            />
          ))}
        </QueryListPage>
      )}
    </AllCouponsProvider>
  );
}
