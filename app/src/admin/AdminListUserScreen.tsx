import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminListUserScreen(_props: ScreenProps) {
  return <Placeholder title="AdminListUser" />;
}
