// The yardstick of the web start: a blank app on the same SDK with the same drawer and stack.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
