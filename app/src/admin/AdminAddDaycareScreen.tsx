import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminAddDaycareScreen(_props: ScreenProps) {
  return <Placeholder title="AdminAddDaycare" />;
}
