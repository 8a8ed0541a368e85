// What the phones' forms take from react-native-keyboard-controller (src/platform/KeyboardForm.native.tsx),
// without its index's chat list, toolbar and other views; package-parts-used.test.ts checks the list.
export { KeyboardProvider } from 'react-native-keyboard-controller/src/animated';
export { default as KeyboardAwareScrollView } from 'react-native-keyboard-controller/src/components/KeyboardAwareScrollView';
