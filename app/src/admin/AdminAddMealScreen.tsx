import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminAddMealScreen(_props: ScreenProps) {
  return <Placeholder title="AdminAddMeal" />;
}
