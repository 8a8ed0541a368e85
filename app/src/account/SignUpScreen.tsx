import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function SignUpScreen(_props: ScreenProps) {
  return <Placeholder title="Sign Up" />;
}
