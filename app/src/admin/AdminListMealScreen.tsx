import { ActivityIndicator, FlatList, Text } from 'react-native';

import { MealsProvider } from '../backend/providers';
import { formatLogLine } from '../platform/debugLog';
import { openRoute } from '../shell/navigation';
import type { ScreenProps } from '../shell/routeTypes';
import { kBrandColor, styles } from '../shell/styles';
import { MealStrip } from './MealStrip';

// The meal catalogue; a row opens its editor. The header's "+" opens the editor empty.
export default function AdminListMealScreen({ navigation }: ScreenProps) {
  return (
    <MealsProvider navigation={navigation} refetchOnFocus>
      {({ allMeals, loading, error }) => (
        <FlatList
          style={styles.screen}
          data={allMeals ?? []}
          keyExtractor={(meal) => meal.id}
          ListHeaderComponent={
            <>
              {loading ? <ActivityIndicator size="large" color={kBrandColor} /> : null}
              {error ? (
                <Text style={styles.formError}>{`Error: ${formatLogLine([error])}`}</Text>
              ) : null}
            </>
          }
          renderItem={({ item }) => (
            <MealStrip
              meal={item}
              testID={`admin-meal-${item.id}`}
              onPress={() => openRoute('AdminAddMeal', item as unknown as Record<string, unknown>)}
            />
          )}
        />
      )}
    </MealsProvider>
  );
}
