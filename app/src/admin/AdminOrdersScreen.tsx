import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminOrdersScreen(_props: ScreenProps) {
  return <Placeholder title="AdminOrders" />;
}
