import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function SignInScreen(_props: ScreenProps) {
  return <Placeholder title="Log In" />;
}
