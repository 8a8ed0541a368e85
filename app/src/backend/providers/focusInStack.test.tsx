// The focus rule inside a real stack navigator: the first showing sends one request, coming back
// to the screen sends one more.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flushPromises, installFakeFetch } from '../testing/fakeNetwork';
import { MealsProvider } from './index';

jest.mock('../AuthService', () =>
  jest.requireActual('../auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

/**
 * Both screens live in one stack, so opening the editor leaves the list mounted underneath and its
 * listeners in place.
 */
const Stack = createNativeStackNavigator();

function MealList({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <MealsProvider navigation={navigation} refetchOnFocus>
      {({ allMeals }) => <Text>{`meals: ${allMeals?.length ?? '-'}`}</Text>}
    </MealsProvider>
  );
}

function Editor() {
  return <Text>editor</Text>;
}

async function settle() {
  // Moves the clock by 0 ms, so no poll comes due and a second request can only come from the
  // focus rule.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await flushPromises(50);
  });
}

it('refetches when the screen comes back into view, not on its first showing', async () => {
  const { sent } = installFakeFetch(() => ({ data: { allMeals: [] } }));
  const ref = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="AdminListMeal" component={MealList} />
        <Stack.Screen name="AdminAddMeal" component={Editor} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  expect(sent).toHaveLength(1);

  // Leaving sends the list a blur, which only marks it as away; nothing is requested yet.
  await act(async () => ref.navigate('AdminAddMeal'));
  await settle();
  expect(sent).toHaveLength(1);

  // Going back gives a focus with that mark set, so the hook refetches. The focus of the first
  // showing found no mark, which is why the count goes 1, 1, 2.
  await act(async () => ref.goBack());
  await settle();
  expect(sent).toHaveLength(2);
});
