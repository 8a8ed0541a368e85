import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Daycare } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { showActionSheet, showAlert, showPrompt } from '../platform/dialogs';

/** The Profile row's subtitle: the daycare orders go to, or what to do when there is none. */
export function daycareSubtitle(
  daycareId: string | undefined,
  daycares: readonly Daycare[] | undefined,
): string {
  if (!daycares) return '';
  const daycare = daycareId ? daycares.find((d) => d.id === daycareId) : undefined;
  return daycare ? (daycare.daycare_name ?? '').trim() : 'None: choose your daycare to order';
}

/**
 * A parent moves to another daycare (or back to one after the kitchen removed theirs): the
 * daycare from the list, then one of its sign-up codes, which the server checks.
 */
export function chooseDaycare(daycares: readonly Daycare[], onChanged: (id: string) => void) {
  const names = daycares.map((d) => (d.daycare_name ?? '').trim());
  showActionSheet(
    {
      title: 'Choose Your Daycare',
      message: 'Your orders are delivered to this daycare.',
      options: [...names, 'Cancel'],
      cancelButtonIndex: names.length,
    },
    (index) => {
      const daycare = daycares[index];
      if (!daycare) return;
      showPrompt(
        'Daycare Code',
        `Enter the sign-up code of ${names[index]}; your daycare can tell you.`,
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Change',
            onPress: (code) =>
              void ApiClient.getInstance()
                .mutate(Operations.changeDaycare, { daycare_id: daycare.id, code })
                .then(
                  () => {
                    onChanged(daycare.id);
                    showAlert('Daycare Changed', `Your orders now go to ${names[index]}.`);
                  },
                  (failure: unknown) =>
                    showAlert(
                      'Daycare Not Changed',
                      Formatters.formatError(failure) ?? 'Please try again.',
                    ),
                ),
          },
        ],
      );
    },
  );
}
