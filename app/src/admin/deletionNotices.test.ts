/*
 * Checks the sentences shown before something is deleted, and the dialog that carries them. The
 * notices are plain functions from data to text, so they sit in a table of finished strings beside
 * the wording expected. `showAlert` is mocked, which lets the last test read the buttons and press
 * them itself.
 */
import { aUser } from '../backend/testing/records';
import { showAlert } from '../platform/dialogs';
import {
  confirmBefore,
  daycareDeletionNotice,
  mealDeletionNotice,
  ordersByDay,
  unscheduleNotice,
} from './deletionNotices';

jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn() }));

describe('what a delete touches, said before it happens', () => {
  // Only the date and the meal's id matter for counting; passing null makes an order without a
  // meal.
  const order = (date: string, mealId: string | null = 'm1') => ({
    date,
    meal: mealId ? { id: mealId } : null,
  });

  it.each<[string, ReturnType<typeof order>[], string]>([
    ['none', [], ''],
    [
      'counted per day, the days in order, from today on, of that meal only',
      [
        order('2026-12-28'),
        order('2026-12-26'),
        order('2026-12-28'),
        order('2026-12-24'),
        order('2026-12-26', 'm2'),
        order('2026-12-27', null),
      ],
      '1 order for Saturday 12/26 and 2 orders for Monday 12/28',
    ],
  ])('orders by day: %s', (_name, orders, text) => {
    // Counting starts on the 25th, so the order of the 24th drops out, as do the m2 order and the
    // one without a meal. That leaves one on the 26th and two on the 28th, given out of order on
    // purpose.
    expect(ordersByDay(orders, 'm1', '2026-12-25')).toBe(text);
  });

  // The padded titles and names show that the notices trim them. The null among the users stands
  // for a missing record, which must be skipped without throwing.
  it.each<[string, string, string]>([
    [
      'a meal with menus and orders',
      mealDeletionNotice(' Lasagna ', '1 order for Saturday 12/26', ['2026-12-26', '2026-12-28']),
      '"Lasagna" leaves the catalogue. It comes off the menu of Saturday 12/26, Monday 12/28. ' +
        'Orders already placed stay and must still be delivered: 1 order for Saturday 12/26.',
    ],
    [
      'a meal on no menu, without orders',
      mealDeletionNotice('Lasagna', '', []),
      '"Lasagna" leaves the catalogue. No orders are placed for it.',
    ],
    [
      'a meal taken off one day',
      unscheduleNotice(' Lasagna ', '2026-12-26', ''),
      '"Lasagna" comes off the menu of Saturday 12/26. No orders are placed for it.',
    ],
    [
      'a daycare with one customer (others elsewhere, one record missing)',
      daycareDeletionNotice(' Acorns ', 'd1', [
        aUser({ sub: 'a', custom_daycare: 'd1' }),
        aUser({ sub: 'b', custom_daycare: 'd2' }),
        null,
      ]),
      '1 customer of "Acorns" will not be able to order until they choose another daycare in Profile; its codes stop working.',
    ],
    [
      'a daycare without customers',
      daycareDeletionNotice(' Acorns ', 'd1', [aUser({ sub: 'b', custom_daycare: 'd2' })]),
      '"Acorns" has no customers; its codes stop working.',
    ],
  ])('%s', (_name, notice, text) => {
    expect(notice).toBe(text);
  });

  it('asks with a way out, and does the work only on the named button', () => {
    const work = jest.fn();
    confirmBefore('Delete Meal?', 'notice', 'Delete Meal', work);
    const [title, message, buttons, options] = jest.mocked(showAlert).mock.calls.at(-1)!;
    // `cancelable` is part of what is promised: the dialog can be left without choosing.
    expect([title, message, options]).toEqual(['Delete Meal?', 'notice', { cancelable: true }]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete Meal', 'destructive'],
    ]);
    // Cancel has no handler of its own, hence the optional call. The work must not have run by
    // then, nor when the dialog was merely opened.
    buttons![0]!.onPress?.();
    expect(work).not.toHaveBeenCalled();
    buttons![1]!.onPress?.();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
