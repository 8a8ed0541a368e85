import { Platform } from 'react-native';

/**
 * Whether Enter in a form's last field submits it. In a browser people expect it and keyboard
 * users rely on it; on phones the forms keep their "next" return key, which only closes the
 * keyboard.
 */
export const kEnterSubmits = Platform.OS === 'web';

/** The last field's submit handler: the form's action in a browser, nothing on phones. */
export function submitOnEnter(action: () => void): (() => void) | undefined {
  return kEnterSubmits ? action : undefined;
}
