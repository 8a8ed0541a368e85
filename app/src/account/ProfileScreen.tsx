import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function ProfileScreen(_props: ScreenProps) {
  return <Placeholder title="Profile" />;
}
