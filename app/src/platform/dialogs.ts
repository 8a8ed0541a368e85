// System alert, one-field prompt and action sheet. Native Alert where it works; our own dialog
// host (mounted once in the root screen) where it does not: web, and prompts on Android.
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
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

export function showAlert(_title: string, _message?: string, _buttons?: AlertButton[]): void {
  throw new Error('showAlert: not implemented yet');
}

export function showPrompt(
  _title: string,
  _message: string | undefined,
  _buttons: PromptButton[],
  _options?: PromptOptions,
): void {
  throw new Error('showPrompt: not implemented yet');
}

export function showActionSheet(
  _options: ActionSheetOptions,
  _onSelect: (index: number) => void,
): void {
  throw new Error('showActionSheet: not implemented yet');
}
