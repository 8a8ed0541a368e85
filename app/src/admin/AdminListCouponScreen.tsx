/*
 * Lists the coupons for the back office and opens a coupon's editor on press. One provider
 * supplies the coupons and a second, nested inside the page, the users; CouponRows joins the two
 * so that formatTitle can look up a name by user id. The page's loading and error values come from
 * the coupon query alone, so rows can render while the users are still undefined.
 */
import { useMemo } from 'react';
import { AllCouponsProvider, UsersProvider } from '../backend/providers';
import type { Coupon, User } from '../backend/types';
import { ListRow } from '../ui/ListRow';
import type { ScreenProps } from '../navigation/routes';
import { formatSubtitle, formatTitle } from './couponTexts';
import { QueryListPage } from './QueryListPage';

function CouponRows({
  coupons,
  users,
  onOpen,
}: {
  coupons: Coupon[] | undefined;
  users: User[] | undefined;
  onOpen: (coupon: Coupon) => void;
}) {
  // The || chain skips blanks too: a name of two spaces trims to '' and the email is used. Without
  // users the map is empty and each lookup gives undefined.
  const names = useMemo(
    () => new Map((users ?? []).map((u) => [u.sub, u.name?.trim() || u.email || ''])),
    [users],
  );
  return (
    <>
      {(coupons ?? []).map((coupon) => (
        <ListRow
          key={coupon.id}
          title={formatTitle(coupon, (id) => names.get(id))}
          subtitle={formatSubtitle(coupon)}
          onPress={() => onOpen(coupon)}
        />
      ))}
    </>
  );
}

export default function AdminListCouponScreen({ navigation }: ScreenProps<'AdminListCoupon'>) {
  return (
    <AllCouponsProvider navigation={navigation} refetchOnFocus>
      {({ allCoupons, loading, error }) => (
        <QueryListPage loading={loading} error={error} testID="coupon-list">
          <UsersProvider>
            {({ allUsers }) => (
              <CouponRows
                coupons={allCoupons}
                users={allUsers}
                onOpen={(coupon) => navigation.push('AdminAddCoupon', { ...coupon })}
              />
            )}
          </UsersProvider>
        </QueryListPage>
      )}
    </AllCouponsProvider>
  );
}
