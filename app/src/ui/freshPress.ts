import { useCallback, useRef } from 'react';

/**
 * Press handlers that act only on a press that began on the control. In a browser a click can
 * arrive without its press having begun there: a tap that started before a dialog appeared
 * (a second tap on "Place Order") must not close the dialog under the finger.
 */
export function useFreshPresses(): (
  control: string,
  action: () => void,
) => { onPressIn: () => void; onPress: () => void } {
  const began = useRef(new Set<string>());
  return useCallback(
    (control: string, action: () => void) => ({
      onPressIn: () => {
        began.current.add(control);
      },
      onPress: () => {
        if (began.current.delete(control)) action();
      },
    }),
    [],
  );
}
