import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function MyOrdersScreen(_props: ScreenProps) {
  return <Placeholder title="My Orders" />;
}
