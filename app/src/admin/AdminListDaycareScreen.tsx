import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminListDaycareScreen(_props: ScreenProps) {
  return <Placeholder title="AdminListDaycare" />;
}
