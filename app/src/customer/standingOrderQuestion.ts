import { showAlert } from '../platform/dialogs';

/** The parent's answer when a manual order meets their standing order's date. */
export type StandingOrderChoice = 'skip' | 'both';

/**
 * Asks whether to skip the standing order that day or order both; once the rule has placed its
 * own order, only whether to order as well. Cancel sends nothing.
 */
export function askAboutStandingOrder(
  message: string,
  rulePlaced: boolean,
  answer: (choice: StandingOrderChoice) => void,
): void {
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  showAlert(
    'Standing Order',
    message,
    rulePlaced
      ? [cancel, { text: 'Order as Well', onPress: () => answer('both') }]
      : [
          cancel,
          { text: 'Skip Standing Order', onPress: () => answer('skip') },
          { text: 'Order Both', onPress: () => answer('both') },
        ],
    { cancelable: true },
  );
}
