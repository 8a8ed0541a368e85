import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function ForgotPasswordConfirmScreen(_props: ScreenProps) {
  return <Placeholder title="Reset Password" />;
}
