import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminCalendarDayScreen(_props: ScreenProps) {
  return <Placeholder title="AdminCalendarDay" />;
}
