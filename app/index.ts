// Random values for the AWS SDK must exist before anything else loads.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';

LogBox.ignoreLogs([
  'Warning: componentWillMount is deprecated',
  'Warning: componentWillReceiveProps is deprecated',
  'Module RCTImageLoader requires main queue setup',
]);

// The launcher starts the app under its own name; Expo's registration serves `expo start`,
// development builds and the web build.
AppRegistry.registerComponent('Tovaline', () => AppRoot);
registerRootComponent(AppRoot);
