// The yardstick of the web start: an app of the same SDK with nothing but the same navigation
// shell (drawer and stack) as the app.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
