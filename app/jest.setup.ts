/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Test doubles for the device facilities jest cannot run; everything above them runs for real.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Safe-area insets are measured natively; the library's double reports a plain phone frame.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Stripe's phone SDK: the library's own double, with a provider that keeps its children (the
// library's draws nothing in their place) and a card field that takes the test's card changes.
jest.mock('@stripe/stripe-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    ...require('@stripe/stripe-react-native/jest/mock'),
    StripeProvider: ({ children }: { children: unknown }) => children,
    CardField: (props: object) => React.createElement(View, props),
  };
});

// The keychain as a map, with the store's own key rule enforced so bad keys fail in tests too.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key))
      throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: jest.fn(async (key: string) => (check(key), values.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      check(key);
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      check(key);
      values.delete(key);
    }),
    __values: values,
  };
});

// Known notices that say nothing about our code: each drawer entry's stack opens with a screen of
// the entry's name by design, and the drawer library still uses InteractionManager.
const kQuietWarnings = [
  'screens with the same name nested',
  'InteractionManager has been deprecated',
  // expo-notifications warns about Expo Go whenever it loads; tests never run in Expo Go.
  'removed from Expo Go',
];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  const text = typeof args[0] === 'string' ? args[0] : '';
  if (kQuietWarnings.some((quiet) => text.includes(quiet))) return;
  warn(...args);
});

// The native module behind expo-crypto does not exist under jest; node's own makes the same UUIDs.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<object>('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// The preset's Modal never reports a dismissal; iOS does, a moment after the modal is hidden,
// and the next modal waits for it.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { Platform } = require('react-native');
  const Preset = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  class Modal extends Preset {
    componentDidUpdate(previous: { visible?: boolean }) {
      const props = (this as unknown as { props: { visible?: boolean; onDismiss?: () => void } })
        .props;
      if (Platform.OS === 'ios' && previous.visible !== false && props.visible === false) {
        setTimeout(() => props.onDismiss?.(), 0);
      }
    }
  }
  return { __esModule: true, default: Modal };
});

jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
