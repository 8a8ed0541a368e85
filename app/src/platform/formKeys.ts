import { Platform } from 'react-native';

/**
 * Whether Enter in a form's last field submits it. In a browser people expect it and keyboard
 * users rely on it; on phones the forms keep their "next" return key, which only closes the
 * keyboard.
 */
const kEnterSubmits = Platform.OS === 'web';

/**
 * Props that let Space press a control in a browser, as it does check boxes, tabs and radio
 * buttons there; the web's pressables answer only Enter unless they are buttons.
 */
export function spacePresses(action: () => void): object {
  if (!kEnterSubmits) return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      action();
    },
  };
}

/** The last field's submit handler: the form's action in a browser, nothing on phones. */
export function submitOnEnter(action: () => void): (() => void) | undefined {
  return kEnterSubmits ? action : undefined;
}
