import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function HelpScreen(_props: ScreenProps) {
  return <Placeholder title="Help" />;
}
