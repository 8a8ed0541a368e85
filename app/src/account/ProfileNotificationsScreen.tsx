import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function ProfileNotificationsScreen(_props: ScreenProps) {
  return <Placeholder title="Notifications" />;
}
