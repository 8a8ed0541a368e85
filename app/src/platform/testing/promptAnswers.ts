import { Alert, Platform, type AlertButton } from 'react-native';
import { dialogQueue } from '../dialogQueue';
import type { PromptButton } from '../dialogs';

/**
 * Answers the next one-field prompt with the button of the given text and what was typed: the
 * system prompt on iOS, our dialog host's request elsewhere (Android has no Alert.prompt).
 * `asked` collects the title and message of each prompt shown.
 */
export function promptAnswers(button: string, typed = ''): { asked: [string, string?][] } {
  const asked: [string, string?][] = [];
  if (Platform.OS === 'ios') {
    jest.spyOn(Alert, 'prompt').mockImplementation((title, message, buttons) => {
      asked.push([title ?? '', message ?? undefined]);
      const chosen = (buttons as AlertButton[]).find((b) => b.text === button) as unknown as {
        onPress: (value: string) => void;
      };
      chosen.onPress(typed);
    });
    return { asked };
  }
  const stop = dialogQueue.subscribe(() => {
    const request = dialogQueue.current();
    if (request?.kind !== 'prompt') return;
    stop();
    // After the asking call returns, as a person's tap would come.
    void Promise.resolve().then(() => {
      asked.push([request.title, request.message]);
      const chosen = request.buttons.find((b: PromptButton) => b.text === button);
      if (dialogQueue.dismiss(request.id)) chosen?.onPress?.(typed);
    });
  });
  return { asked };
}
