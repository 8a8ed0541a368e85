import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function MealScreen(_props: ScreenProps) {
  return <Placeholder title="Meal" />;
}
