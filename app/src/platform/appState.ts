import { AppState } from 'react-native';

// The app's foreground state as the platform reports it: "active", "inactive" or "background".
export function onAppStateChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
