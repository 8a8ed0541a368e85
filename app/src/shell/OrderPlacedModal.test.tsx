/*
 * Checks the order-placed modal and the two functions behind its text and its kid's-meal
 * suggestion. Small calendar entries built by one helper go either straight into the functions or
 * into a rendered modal. Navigation and the confetti player are mocked, so the tests read where a
 * button leads and which confetti run is playing from the mocks. Presses are sent in two steps
 * where it matters that a tap began on the modal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CalendarEntry } from '../backend/types';
import { aCalendarEntry, aMeal, aMealOffer } from '../backend/testing/records';
import { openRoute } from '../navigation/navigation';
import { findKidsMealEntry, OrderPlacedModal, orderPlacedSentence } from './OrderPlacedModal';

// Replaces navigation, so a button's destination can be read from the recorded call without a
// navigator.
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));
// The player itself is the platform's; what counts here is when it plays and from where.
jest.mock('../platform/Confetti', () => {
  // Jest moves mock factories above the imports, so Text has to be required inside the factory.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Draws the run key as text, which lets a test tell one run of the confetti from the next.
    Confetti: ({ runKey }: { runKey: number }) => <Text testID="confetti">{String(runKey)}</Text>,
  };
});

/**
 * A null offers list stays null instead of becoming an empty one, so the case of a meal without
 * offers can be built.
 */
const day = (id: string, offers: string[] | null, title = `Meal ${id}`): CalendarEntry =>
  aCalendarEntry({
    date: '2019-03-15',
    meal: aMeal({
      id,
      title,
      offers: offers && offers.map((offer_id) => aMealOffer({ offer_id })),
    }),
  });

const stew = day('stew', ['box_2', 'box_3']);
const kidsA = day('kidsA', ['kid_1'], 'Mini Tacos');
/**
 * A second kid's meal, kid_1 being its first offer; it shows that the earliest entry wins.
 */
const kidsB = day('kidsB', ['kid_1', 'box_2']);
/**
 * Holds kid_1 too, but in second place, so it must not count as a kid's meal.
 */
const kidLater = day('later', ['box_2', 'kid_1']);

describe('the kid\u2019s-meal suggestion', () => {
  it.each<[string, (CalendarEntry | null)[] | undefined, CalendarEntry | undefined]>([
    ['none without a day list', undefined, undefined],
    ['none from an empty day (an order from My Orders)', [], undefined],
    ['none when kid_1 is not a first offer', [stew, kidLater], undefined],
    ['the first of two kid\u2019s meals', [stew, kidsA, kidsB], kidsA],
    ['past missing entries and meals without offers', [null, day('x', null), kidsB], kidsB],
    ['the ordered meal itself when it is the kid\u2019s meal', [kidsB], kidsB],
  ])('%s', (_name, items, expected) => {
    // Compares by identity: the entry found is the very object from the list, not a copy.
    expect(findKidsMealEntry(items)).toBe(expected);
  });
});

/** A whole tap: the press begins on the control and ends there. */
function tap(text: string) {
  // The modal's buttons ignore a press without a pressIn on them first, so press alone would do
  // nothing here.
  const control = screen.getByText(text);
  fireEvent(control, 'pressIn');
  fireEvent.press(control);
}

describe('the order-placed modal', () => {
  it('names the pickup date, or leaves it out when the order has none', () => {
    // 2019-03-15 was a Friday, hence "Friday 3/15"; without a date the words "on ..." go and the
    // full stop follows "pickup" directly.
    expect(orderPlacedSentence({ date: '2019-03-15' })).toBe(
      'Your Tovaline is confirmed for pickup on Friday 3/15. You can check out your orders and delivery times by going to My Orders in the left side menu.',
    );
    expect(orderPlacedSentence({})).toBe(
      'Your Tovaline is confirmed for pickup. You can check out your orders and delivery times by going to My Orders in the left side menu.',
    );
  });

  it('suggests the kid\u2019s meal and opens it without the other dishes of the day', () => {
    const onClose = jest.fn();
    render(
      <OrderPlacedModal order={{ item: stew, itemsSameDay: [stew, kidsA] }} onClose={onClose} />,
    );
    expect(screen.getByText('Order Placed!')).toBeTruthy();
    expect(
      screen.getByText('Want to add something for the kids? For just $4.99 add on Mini Tacos.'),
    ).toBeTruthy();
    tap('Go to Kids Meal');
    expect(onClose).toHaveBeenCalled();
    // The day's list is passed on empty although the modal was given both stew and kidsA.
    expect(openRoute).toHaveBeenCalledWith('Meal', { item: kidsA, itemsSameDay: [] });
  });

  it('shows only "OK" when the day has no kid\u2019s meal, and "OK" closes', () => {
    const onClose = jest.fn();
    render(<OrderPlacedModal order={{ item: stew, itemsSameDay: [stew] }} onClose={onClose} />);
    expect(screen.queryByText('Go to Kids Meal')).toBeNull();
    expect(screen.queryByText(/Want to add something/)).toBeNull();
    tap('OK');
    expect(onClose).toHaveBeenCalled();
  });

  it('takes the customer to My Orders from the name in its hint', () => {
    const onClose = jest.fn();
    render(<OrderPlacedModal order={{ item: stew, itemsSameDay: [stew] }} onClose={onClose} />);
    // The link takes a plain press, unlike the buttons, so no pressIn is sent first.
    fireEvent.press(screen.getByTestId('order-placed-my-orders'));
    expect(onClose).toHaveBeenCalled();
    expect(openRoute).toHaveBeenCalledWith('MyOrders');
    // The sentence is drawn in pieces around the link, yet it must still read as one text up to
    // its final full stop.
    expect(screen.getByText(/by going to My Orders in the left side menu\.$/)).toBeTruthy();
  });

  // A second tap on "Place Order" that ends after the modal appeared is not a tap on the modal.
  it.each(['OK', 'Go to Kids Meal', 'backdrop'])(
    'ignores a press on %s that began before the modal appeared',
    (control) => {
      // The mock is shared by the tests of this file, and calls left from an earlier one would
      // break the not-called check below.
      jest.mocked(openRoute).mockClear();
      const onClose = jest.fn();
      render(
        <OrderPlacedModal order={{ item: stew, itemsSameDay: [stew, kidsA] }} onClose={onClose} />,
      );
      const target =
        control === 'backdrop'
          ? screen.getByTestId('order-placed-modal-backdrop')
          : screen.getByText(control);
      // A press with no pressIn stands for a finger that was already down when the modal appeared.
      fireEvent.press(target);
      expect(onClose).not.toHaveBeenCalled();
      expect(openRoute).not.toHaveBeenCalled();
      fireEvent(target, 'pressIn');
      fireEvent.press(target);
      // Exactly one close: the first press did not count and the whole tap after it did.
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the second of two orders with its own date', () => {
    const { rerender } = render(
      <OrderPlacedModal order={{ item: stew, itemsSameDay: [] }} onClose={() => undefined} />,
    );
    // Only the date differs, three days on, so Friday 3/15 has to become Monday 3/18.
    const next = { ...stew, date: '2019-03-18' };
    act(() => {
      rerender(
        <OrderPlacedModal order={{ item: next, itemsSameDay: [] }} onClose={() => undefined} />,
      );
    });
    expect(screen.getByText(/pickup on Monday 3\/18\./)).toBeTruthy();
  });

  it('plays the confetti for each order, from the start again for the next, and not once hidden', async () => {
    const onClose = () => undefined;
    const { rerender } = render(<OrderPlacedModal order={null} onClose={onClose} />);
    // Lets pending promises settle, so the absence below is not just an animation that is still
    // loading.
    await act(async () => undefined);
    // Hidden elements are searched too; otherwise a confetti left inside a hidden modal would pass
    // unnoticed.
    expect(screen.queryByTestId('confetti', { includeHiddenElements: true })).toBeNull();

    await act(async () => {
      rerender(<OrderPlacedModal order={{ item: stew, itemsSameDay: [] }} onClose={onClose} />);
    });
    // The run key at the first order, as the mocked player draws it.
    const first = screen.getByTestId('confetti').props.children as string;

    await act(async () => {
      rerender(<OrderPlacedModal order={null} onClose={onClose} />);
    });
    expect(screen.queryByTestId('confetti', { includeHiddenElements: true })).toBeNull();

    await act(async () => {
      rerender(<OrderPlacedModal order={{ item: kidsA, itemsSameDay: [] }} onClose={onClose} />);
    });
    // Hiding the modal leaves the run count alone and the next order raises it, here from 1 to 2,
    // so the player gets a new key.
    expect(screen.getByTestId('confetti').props.children).not.toBe(first);
  });
});
