import { Alert, Platform } from 'react-native';
import { kActionSheetIOS } from './actionSheetIOS';
import { dialogQueue } from './dialogQueue';

// System alert, one-field prompt and action sheet. Native Alert where it works; our own dialog
// host (mounted once in the root screen) where it does not: web (Alert does nothing there),
// prompts on Android (Alert.prompt is iOS only), action sheets off iOS, and Android alerts with
// more buttons than its dialog can hold.
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** A tap outside the alert (or Android's back button) closes it without pressing a button. */
  cancelable?: boolean;
}

export interface PromptButton {
  text: string;
  onPress?: (value: string) => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface PromptOptions {
  defaultValue?: string;
  placeholder?: string;
  keyboardType?: 'default' | 'email-address' | 'numeric' | 'phone-pad';
  secureTextEntry?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  message?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

const kAndroidAlertMaxButtons = 3;

function withDefaultButton(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  const list = withDefaultButton(buttons);
  const cancelable = options.cancelable === true;
  const native =
    Platform.OS === 'ios' || (Platform.OS === 'android' && list.length <= kAndroidAlertMaxButtons);
  if (native) {
    Alert.alert(title, message, list, { cancelable });
    return;
  }
  dialogQueue.enqueue({ kind: 'alert', title, message, buttons: list, cancelable });
}

export function showPrompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options: PromptOptions = {},
): void {
  const list: PromptButton[] = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS === 'ios') {
    Alert.prompt(
      title,
      message,
      list.map((b) => ({
        text: b.text,
        style: b.style,
        onPress: (value?: string) => b.onPress?.(value ?? ''),
      })),
      options.secureTextEntry ? 'secure-text' : 'plain-text',
      options.defaultValue ?? '',
      options.keyboardType ?? 'default',
    );
    return;
  }
  dialogQueue.enqueue({ kind: 'prompt', title, message, buttons: list, options });
}

export function showActionSheet(
  options: ActionSheetOptions,
  onSelect: (index: number) => void,
): void {
  if (Platform.OS === 'ios' && kActionSheetIOS) {
    kActionSheetIOS.showActionSheetWithOptions(
      {
        title: options.title,
        message: options.message,
        options: options.options,
        cancelButtonIndex: options.cancelButtonIndex,
        destructiveButtonIndex: options.destructiveButtonIndex,
      },
      onSelect,
    );
    return;
  }
  dialogQueue.enqueue({ kind: 'sheet', sheet: options, onSelect });
}
