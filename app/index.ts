// Random values for the AWS SDK must exist before anything else loads.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';

// Development notices about libraries, not about us: two deprecated screen-lifecycle steps (old
// and current wording) and the image loader's set-up on the main thread.
LogBox.ignoreLogs([
  /componentWillMount (is deprecated|has been renamed)/,
  /componentWillReceiveProps (is deprecated|has been renamed)/,
  'Module RCTImageLoader requires main queue setup',
]);

// The launcher starts the app under its own name; Expo's registration serves `expo start`,
// development builds and the web build.
AppRegistry.registerComponent('Tovaline', () => AppRoot);
registerRootComponent(AppRoot);
