import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function PaymentScreen(_props: ScreenProps) {
  return <Placeholder title="Order" />;
}
