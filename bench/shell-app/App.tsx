/*
 * Renders one text inside a stack screen, itself the single screen of a drawer. App wraps the
 * drawer in the gesture root, safe area provider and navigation container, so the text stands
 * behind the whole shell.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

function FirstScreen() {
  // bench/web-bundle.ts looks for this test ID to time the first text, so both must change
  // together.
  return <Text testID="shell-first-text">Hello</Text>;
}

function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="First" component={FirstScreen} />
    </Stack.Navigator>
  );
}

export function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Home" component={HomeStack} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
