import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function ForgotPasswordScreen(_props: ScreenProps) {
  return <Placeholder title="Forgot Password" />;
}
