/*
 * Tells the customer that an order was placed, and suggests the day's kid's meal if there is one.
 * The modal is visible while its order prop is set, but its text comes from a ref holding the last
 * order, so it survives the fade-out. A new order also raises a run counter that restarts the
 * confetti, whose animation is loaded when the first order arrives. The ways out to another screen
 * call onClose before they open the route.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import kBox from '../../assets/images/box.png';
import type { CalendarEntry, Order } from '../backend/types';
import { paidSentence, type Paid } from '../customer/orderPayment';
import { Formatters } from '../domain/Formatters';
import { Confetti } from '../platform/Confetti';
import { ActionButton } from '../ui/ActionButton';
import { AnimatedModal } from '../ui/AnimatedModal';
import { loadConfettiAnimation } from './confettiAnimation';
import { useFreshPresses } from '../ui/freshPress';
import { openRoute } from '../navigation/navigation';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

const kConfettiMs = 2000;
/**
 * Compared with a meal's first offer only; the same id further down the list does not make it a
 * kid's meal.
 */
const kKidsMealOfferId = 'kid_1';

export interface OrderPlacedPayload {
  /**
   * Only its date is read here, for the pickup sentence.
   */
  item: CalendarEntry | Order;
  /**
   * Searched for a kid's meal to suggest; an empty list just leaves the suggestion out.
   */
  itemsSameDay: CalendarEntry[];
  /** What the server took by card and from credit, when it could be read back. */
  paid?: Paid;
}

/** The first entry of the day whose meal's first offer is the kid's meal. */
export function findKidsMealEntry(
  itemsSameDay: readonly (CalendarEntry | null | undefined)[] | null | undefined,
): CalendarEntry | undefined {
  // A missing entry, meal or offers list gives undefined, which never equals the id, so such
  // entries are passed over rather than throwing.
  return (itemsSameDay ?? []).find(
    (entry) => entry?.meal?.offers?.[0]?.offer_id === kKidsMealOfferId,
  ) as CalendarEntry | undefined;
}

export function orderPlacedSentence(item: { date?: string | null } | null | undefined): string {
  // Carries its own leading space, so a null, missing or empty date leaves "pickup." with no gap;
  // 2019-03-15 gives " on Friday 3/15".
  const when = item?.date ? ` on ${Formatters.formatDate(item.date)}` : '';
  return (
    'Your Tovaline is confirmed for pickup' +
    when +
    '. You can check out your orders and delivery times by going to My Orders in the left side menu.'
  );
}

// Shown by the root screen after ORDER_PLACED; order is null while hidden.
export function OrderPlacedModal({
  order,
  onClose,
}: {
  order: OrderPlacedPayload | null;
  onClose: () => void;
}) {
  // The last order stays on screen while the modal fades out.
  const shown = useRef<OrderPlacedPayload | null>(order);
  // Written during render, so a new order shows in the same pass; null is not stored, or the date
  // and the suggestion would vanish mid-fade.
  if (order) shown.current = order;
  const modalOrder = shown.current?.item;
  const kidsEntry = findKidsMealEntry(shown.current?.itemsSameDay);

  // Each new order plays the confetti again from the start.
  const [run, setRun] = useState(0);
  // Runs when the order object changes: the same object drawn again does not replay the confetti,
  // a new one does, and null leaves the count as it is.
  useEffect(() => {
    if (order) setRun((n) => n + 1);
  }, [order]);
  const [confetti, setConfetti] = useState<object | null>(null);
  // Loads nothing until an order arrives, then keeps the animation for later orders. The modal
  // does not wait for it; the confetti joins once loaded.
  useEffect(() => {
    if (order && !confetti) void loadConfettiAnimation().then(setConfetti);
  }, [order, confetti]);

  const goToMyOrders = () => {
    onClose();
    openRoute('MyOrders');
  };

  // Wraps the handlers of both buttons so that a press begun before the modal appeared, such as a
  // second tap on the ordering screen, does not count.
  const fresh = useFreshPresses();
  const goToKidsMeal = () => {
    onClose();
    // The empty list keeps the day's other dishes from being handed to the meal's screen along
    // with the kid's meal.
    if (kidsEntry) openRoute('Meal', { item: kidsEntry, itemsSameDay: [] });
  };

  return (
    <AnimatedModal
      visible={order !== null}
      onClose={onClose}
      style={styles.orderModal}
      label="Order Placed!"
      testID="order-placed-modal"
    >
      <Text style={[styles.heading, styles.modalHeading]}>Order Placed!</Text>
      <OrderPlacedText sentence={orderPlacedSentence(modalOrder)} onMyOrders={goToMyOrders} />
      {shown.current?.paid ? (
        <Text style={[styles.body, modalStyles.centred]} testID="order-placed-paid">
          {paidSentence(shown.current.paid)}
        </Text>
      ) : null}
      <Image source={kBox} resizeMode="contain" style={modalStyles.box} />
      <ActionButton
        title="OK"
        {...fresh('ok', onClose)}
        style={modalStyles.button}
        testID="order-ok"
      />
      {kidsEntry?.meal ? (
        <>
          <Text style={styles.divider} />
          <Text style={[styles.body, modalStyles.centred]}>
            {`Want to add something for the kids? For just $4.99 add on ${kidsEntry.meal.title}.`}
          </Text>
          <ActionButton
            title="Go to Kids Meal"
            {...fresh('kids', goToKidsMeal)}
            style={modalStyles.button}
          />
        </>
      ) : null}
      {order && confetti ? (
        <Confetti
          source={confetti}
          runKey={run}
          durationMs={kConfettiMs}
          style={modalStyles.confetti}
        />
      ) : null}
    </AnimatedModal>
  );
}

// The hint names My Orders; the name itself takes the customer there.
function OrderPlacedText({ sentence, onMyOrders }: { sentence: string; onMyOrders: () => void }) {
  // Gives "... by going to " and " in the left side menu." around the name. Without the name,
  // after is undefined and the sentence is drawn plain; the name must not occur twice, as only two
  // parts are kept.
  const [before, after] = sentence.split(kMyOrdersLink);
  return (
    <Text style={[styles.body, modalStyles.centred]}>
      {before}
      {after !== undefined ? (
        <>
          <Text
            accessibilityRole="link"
            testID="order-placed-my-orders"
            onPress={onMyOrders}
            style={modalStyles.link}
          >
            {kMyOrdersLink}
          </Text>
          {after}
        </>
      ) : null}
    </Text>
  );
}

/**
 * Must match the wording in orderPlacedSentence letter for letter, or the link disappears from the
 * hint.
 */
const kMyOrdersLink = 'My Orders';

const modalStyles = StyleSheet.create({
  link: { color: colors.brand, textDecorationLine: 'underline' },
  centred: { textAlign: 'center' },
  box: { height: 160, width: '100%', marginVertical: spacing.m },
  button: { alignSelf: 'stretch' },
  confetti: { position: 'absolute', top: 0, left: 12, width: 300, height: 300 },
});
