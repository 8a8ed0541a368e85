/*
 * Renders the meals inside the shared query page, as strips in a plain column or, in the desk
 * layout, as tiles in a grid. MealsProvider supplies the meals with their loading and error
 * values, and a press hands the whole meal to openRoute.
 */
import { MealsProvider } from '../backend/providers';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { View } from 'react-native';
import { deskStyles, useDeskLayout } from './deskLayout';
import { MealStrip } from './MealStrip';
import { QueryListPage } from './QueryListPage';

// The meal catalogue; a row opens its editor. The header's "+" opens the editor empty.
export default function AdminListMealScreen({ navigation }: ScreenProps<'AdminListMeal'>) {
  // One flag drives both the container's grid style and each strip's tile form, so the two switch
  // together.
  const desk = useDeskLayout();
  return (
    <MealsProvider navigation={navigation} refetchOnFocus>
      {({ allMeals, loading, error }) => (
        <QueryListPage loading={loading} error={error} testID="admin-meal-list">
          <View style={desk ? deskStyles.grid : undefined}>
            {(allMeals ?? []).map((meal) => (
              <MealStrip
                key={meal.id}
                meal={meal}
                tile={desk}
                testID={`admin-meal-${meal.id}`}
                onPress={() => openRoute('AdminAddMeal', meal)}
              />
            ))}
          </View>
        </QueryListPage>
      )}
    </MealsProvider>
  );
}
