import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminCalendarScreen(_props: ScreenProps) {
  return <Placeholder title="AdminCalendar" />;
}
