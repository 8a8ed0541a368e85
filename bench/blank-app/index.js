// The floor of the web start and the phone bundles: an Expo app of the same SDK drawing one text.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
