import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminAddCouponScreen(_props: ScreenProps) {
  return <Placeholder title="AdminAddCoupon" />;
}
