import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function MyCouponsScreen(_props: ScreenProps) {
  return <Placeholder title="Promo Codes" />;
}
