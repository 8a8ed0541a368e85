import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function HomeScreen(_props: ScreenProps) {
  return <Placeholder title="Food" />;
}
