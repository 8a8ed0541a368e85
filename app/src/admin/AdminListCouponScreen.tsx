import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminListCouponScreen(_props: ScreenProps) {
  return <Placeholder title="AdminListCoupon" />;
}
