import { Placeholder } from '../shell/Placeholder';
import type { ScreenProps } from '../shell/routeTypes';

export default function AdminListMealScreen(_props: ScreenProps) {
  return <Placeholder title="AdminListMeal" />;
}
