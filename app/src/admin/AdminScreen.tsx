import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminScreen(_props: ScreenProps) {
  return <Placeholder title="Admin" />;
}
