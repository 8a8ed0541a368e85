/*
 * Lets a parent order one meal: quantities, child and card are chosen here, and placing the order
 * sends them to the server in one mutation. Offers and quantities become order lines on each
 * render, and the total, the allergy checks and the request are all built from those lines.
 * placeOrder checks them, chargeConfirmed sends them and runs the bank's step when asked, and a
 * failure comes back to placeOrder to become a question or an error text. One attempts object
 * lives as long as the screen and supplies the idempotency key, so it must be settled once an
 * order's outcome is certain.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
  type ViewInstance,
} from 'react-native';

import {
  ApiClient,
  hasErrorCode,
  paymentActionOf,
  standingOrderQuestionOf,
} from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { useChildren, useMyCredit, usePaymentMethods } from '../backend/providers';
import { AppSettings } from '../backend/settings';
import type { CalendarEntry, Child, CreditEntry, Order, PaymentMethod } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { kInsetPadding, kStateQuantityPrefix } from '../domain/offers';
import { BusyOverlay } from '../platform/BusyOverlay';
import { useCardForm } from '../platform/cardForm';
import { loadPaymentSettings } from '../platform/paymentSettings';
import { authenticatePayment } from '../platform/stripeCardForm';
import { giveFocus } from '../platform/focus';
import { Dropdown } from '../ui/Dropdown';
import { ActionButton } from '../ui/ActionButton';
import { AppEventBus } from '../shell/AppEventBus';
import { openRoute } from '../navigation/navigation';
import type { MenuEntry, ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { addCard } from './addCard';
import { askAboutStandingOrder, type StandingOrderChoice } from './standingOrderQuestion';
import {
  cardFailureText,
  couponFailureText,
  orderFailureText,
  PaymentStepFailure,
} from './failureTexts';
import { LoadNotice } from './LoadNotice';
import { OrderCharges } from './OrderCharges';
import { findPlacedOrder, paidOf } from './orderPayment';
import { EntryFromAddress } from './EntryFromAddress';
import { OfferPager } from './OfferPager';
import { createOrderAttempts, kOrderRefused } from './orderAttempts';
import {
  getOffers,
  kNoCardMessage,
  orderProblem,
  shownOffers,
  type Quantities,
} from './orderLines';
import { getPaymentMethods, useSelectedCard } from './paymentCards';
import { RedeemCouponControl, type RedeemCouponHandle } from './RedeemCouponControl';
import { removeCard } from './removeCard';
import { colors, fontSizes, spacing } from '../theme/theme';
import { AllergyNotice, ChildPicker } from './AllergyNotice';
import { allergyProblem, orderAllergies } from './allergyWarnings';

/**
 * Ordering is mounted through the render prop, so its hooks for cards, credit and children first
 * run when EntryFromAddress has an item to hand over.
 */
export default function PaymentScreen(props: ScreenProps<'Payment'>) {
  return (
    <EntryFromAddress {...props}>
      {({ item, itemsSameDay }) => <Ordering item={item} itemsSameDay={itemsSameDay} />}
    </EntryFromAddress>
  );
}

function Ordering({ item, itemsSameDay }: { item: MenuEntry; itemsSameDay: CalendarEntry[] }) {
  const cards = usePaymentMethods();
  const credit = useMyCredit();
  // A null list is turned into undefined below, so OrderForPickup has a single form of "unknown"
  // to deal with.
  const children = useChildren();
  return (
    <OrderForPickup
      family={children.myChildren ?? undefined}
      item={item}
      itemsSameDay={itemsSameDay}
      cards={cards.allPaymentMethods}
      cardsState={cards}
      refetchCards={cards.refetch}
      credits={credit.myCreditEntries}
      refetchCredits={credit.refetch}
    />
  );
}

function OrderForPickup({
  family,
  item,
  itemsSameDay,
  cards,
  cardsState,
  refetchCards,
  credits,
  refetchCredits,
}: {
  /** The children the order may be for; undefined while unknown. */
  family?: Child[];
  item: CalendarEntry | Order;
  itemsSameDay: CalendarEntry[];
  /**
   * Undefined means there is no list to show, which LoadNotice is told through hasList; an empty
   * list is a known answer. Both hide the drop-down and the remove button.
   */
  cards?: PaymentMethod[];
  cardsState: { error?: Error; stale: boolean };
  refetchCards: () => Promise<void>;
  /** The parent's promo codes, for the credit the order will use; undefined while unknown. */
  credits?: CreditEntry[];
  refetchCredits: () => Promise<void>;
}) {
  const meal = item?.meal;

  // Fixed for the screen's life.
  // An order's meal is read without its offers: it shows the usual ones.
  const [offers] = useState(() => shownOffers(meal && 'offers' in meal ? meal : undefined));
  // Keyed by kStateQuantityPrefix plus the offer's id, not by the bare id; getOffers reads the
  // same object.
  const [quantities, setQuantities] = useState<Quantities>({});
  // Covers the screen and also takes the Place Order button away, so a second press cannot start
  // another order meanwhile. It stays true through the lookup that follows a successful charge.
  const [submitting, setSubmitting] = useState(false);
  // The bank's own step is on screen: no cover over it.
  const [authenticating, setAuthenticating] = useState(false);
  const [submittingNewCard, setSubmittingNewCard] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [couponText, setCouponText] = useState<string | undefined>(undefined);
  const { currentPayment, getDefaultPaymentMethod, selectPayment, forgetCard } = useSelectedCard();
  const [removingCard, setRemovingCard] = useState(false);
  const { openCardForm, cardFormElement } = useCardForm({
    tokensUrl: `${AppSettings.apiBaseUrl}/payments/tokens`,
    publishableKey: AppSettings.paymentPublishableKey,
    apiBaseUrl: AppSettings.apiBaseUrl,
  });
  const scroller = useRef<ScrollViewInstance>(null);
  // Held in state so that every render uses the same object. One created per render would lose
  // track of the key under which an uncertain order was sent.
  const [attempts] = useState(createOrderAttempts);
  const coupons = useRef<RedeemCouponHandle>(null);
  const addCardButton = useRef<ViewInstance>(null);
  // Once the new card is stored and the overlay gone, the keyboard is back where it started.
  const wasAddingCard = useRef(false);
  // The ref carries the value from the previous run. Going from false to true only records it,
  // going from true to false moves the focus, and on mount both are false, so nothing takes focus.
  useEffect(() => {
    if (wasAddingCard.current && !submittingNewCard) giveFocus(addCardButton.current);
    wasAddingCard.current = submittingNewCard;
  }, [submittingNewCard]);

  // Builds on the latest state instead of the rendered one, so changes to two offers before the
  // next render are both kept.
  const setOrderQuantity = (id: string, quantity: number) =>
    setQuantities((q) => ({ ...q, [kStateQuantityPrefix + id]: quantity }));

  const lines = getOffers(offers, quantities);
  const total = Formatters.getOrderTotal(lines);
  const [chosenChild, setChosenChild] = useState<string | undefined>();
  // Falls back to the first child when none was picked or the picked id is not in the list. It
  // stays undefined while the family is unknown or empty, and the order then carries no child_id.
  const child = family?.find((c) => c.id === chosenChild) ?? family?.[0];
  const allergies = orderAllergies(child, meal, lines);
  // A confirmation holds for the very allergens it was given for.
  const [confirmedFor, setConfirmedFor] = useState<string | undefined>();
  // Child "c1" with milk and nuts to confirm gives "c1:milk,nuts". Choosing another child or
  // adding an offer with eggs changes the key, so an earlier confirmation stops counting without
  // being reset.
  const confirmKey = `${child?.id}:${allergies.toConfirm.join(',')}`;
  // With an empty list the key can still match, so the length is checked too: an order with
  // nothing to confirm sends undefined, not an empty list.
  const confirmed = allergies.toConfirm.length > 0 && confirmedFor === confirmKey;

  // Sends the order once. The standing order choice stays outside the object given to keyFor, so
  // answering that question does not change the order the key is requested for.
  const chargeWith = (choice?: StandingOrderChoice) => {
    const order = {
      date: item?.date,
      meal_id: meal?.id,
      card_id: currentPayment(),
      offers: lines,
      child_id: child?.id,
      confirmed_allergens: confirmed ? allergies.toConfirm : undefined,
    };
    return ApiClient.getInstance().mutate(Operations.orderMeals, {
      ...order,
      idempotency_key: attempts.keyFor(order),
      standing_order_choice: choice,
    });
  };

  /** The order; when the bank asks to confirm the payment, its step, then the order again. */
  const chargeConfirmed = async (choice?: StandingOrderChoice) => {
    // Both calls below go through this closure, so the order sent after the bank's step has the
    // same lines, child and choice as the first.
    const charge = () => chargeWith(choice);
    try {
      await charge();
    } catch (failure) {
      const clientSecret = paymentActionOf(failure);
      // Without a client secret the bank asked for nothing, and the failure goes to placeOrder as
      // it is.
      if (!clientSecret) throw failure;
      let stepFailure: unknown;
      setAuthenticating(true);
      try {
        // Failing to load the settings counts as a failed step too, since it lands in the same
        // catch.
        const { publishableKey } = await loadPaymentSettings(AppSettings.apiBaseUrl);
        await authenticatePayment(publishableKey, clientSecret);
      } catch (error) {
        stepFailure = error; // the server still says what became of the payment
      } finally {
        setAuthenticating(false);
      }
      // Sent even when the step failed, because the payment may have gone through regardless. If
      // this succeeds, the step's failure is dropped.
      try {
        await charge();
      } catch (again) {
        // If the server still wants the payment confirmed and the step had failed, the step's
        // failure explains more and is thrown in its place. If the step had succeeded, or the
        // server gives another reason, the server's own failure goes on.
        throw paymentActionOf(again) && stepFailure ? new PaymentStepFailure(stepFailure) : again;
      }
    }
  };

  const placeOrder = async (choice?: StandingOrderChoice) => {
    // The first problem found wins, card and total before allergies. Nothing is sent in that case
    // and no key is requested.
    const problem = orderProblem(currentPayment(), total) ?? allergyProblem(allergies, confirmed);
    if (problem) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    setError(undefined);
    // Read before the charge goes out; read afterwards, it would lie past the moment the order was
    // created, and findPlacedOrder could not use it as a starting point.
    const placedAfter = new Date().toISOString();
    try {
      await chargeConfirmed(choice);
    } catch (failure) {
      const question = standingOrderQuestionOf(failure);
      if (question) {
        // Nothing was placed: the same order goes again, with the parent's answer.
        setSubmitting(false);
        // The cover is lifted first so the question can be answered. The attempt is not settled
        // here, and the answer runs placeOrder again from the start, checks included.
        askAboutStandingOrder(Formatters.formatError(failure) ?? '', question.placed, (answer) => {
          void placeOrder(answer);
        });
        return;
      }
      // Unless the server says it refused the order, it may have gone through or still be on its
      // way: a retry must carry the same key.
      if (hasErrorCode(failure, kOrderRefused)) attempts.settle();
      setSubmitting(false);
      setError(orderFailureText(failure));
      // The answer sits under the button: bring it into view.
      scroller.current?.scrollToEnd({ animated: true });
      return;
    }
    // The order is placed, so its key has done its work and must not be carried into the next
    // order.
    attempts.settle();
    // What the server took by card and from credit; the message goes without it if unknown.
    const placed = await findPlacedOrder(item, placedAfter);
    setSubmitting(false);
    openRoute('Home');
    AppEventBus.getInstance().emit(AppEventBus.ORDER_PLACED, {
      item,
      itemsSameDay,
      paid: placed ? paidOf(placed, selectedCard()) : undefined,
    });
  };

  const pressAddCard = () => {
    // A result without a cardId leaves the current selection alone.
    addCard({
      openCardForm,
      refetch: refetchCards,
      setSubmittingNewCard,
      setError,
      describeFailure: cardFailureText,
    }).then(
      // The card just added is the one the parent means to pay with.
      (card) => {
        if (card?.cardId) selectPayment(card.cardId);
      },
      () => undefined, // shown through the overlay, the drop-down or the error line
    );
  };

  // Matches the selected id against the loaded list. It gives undefined while the list is unknown
  // or lacks that id; removal then does nothing, and the success message gets no card.
  const selectedCard = () => cards?.find((card) => card.cardId === currentPayment());

  const pressRemoveCard = () => {
    const card = selectedCard();
    if (!card) return;
    // forgetCard is handed over as onRemoved so the selection does not go on naming a card that is
    // gone.
    void removeCard(card, {
      refetch: refetchCards,
      setBusy: setRemovingCard,
      setError,
      onRemoved: forgetCard,
    });
  };

  const pressAddPromoCode = () => {
    // The coupon's success text and the error line both sit low in the scrolled content, so it is
    // moved there before the prompt opens.
    scroller.current?.scrollToEnd({ animated: true });
    setError(undefined);
    // Cancelling the prompt also rejects, with undefined as the reason, and passes through
    // couponFailureText like a real failure.
    coupons.current?.addCoupon().then(
      (coupon) => {
        setCouponText(coupon.successText);
        // The new credit counts toward this order's charges at once.
        void refetchCredits();
      },
      (failure: unknown) => setError(couponFailureText(failure)),
    );
  };

  const hasCards = Boolean(cards && cards.length > 0);
  // "Select a payment card" stops being true once there is one.
  const shownError = hasCards && error === kNoCardMessage ? undefined : error;
  // The three busy states share one overlay. Its caption is picked in order: adding a card, then
  // removing one, and otherwise ordering.
  return (
    <View style={styles.screen}>
      <BusyOverlay
        visible={(submitting && !authenticating) || submittingNewCard || removingCard}
        caption={submittingNewCard ? 'Adding Card' : removingCard ? 'Removing Card' : 'Ordering'}
      />
      <RedeemCouponControl ref={coupons} />
      {cardFormElement}
      <LoadNotice
        error={cardsState.error}
        stale={cardsState.stale}
        hasList={cards !== undefined}
        onRetry={() => void refetchCards()}
        testID="cards-notice"
      />
      <ScrollView ref={scroller} contentContainerStyle={payStyles.content}>
        <Text style={payStyles.label}>Meal</Text>
        <Text style={styles.heading}>{meal?.title ?? ''}</Text>
        <Text style={payStyles.label}>Date</Text>
        <Text style={styles.body}>{Formatters.formatDate(item?.date)}</Text>
        {family && family.length > 1 ? (
          <ChildPicker family={family} value={child?.id ?? ''} onChange={setChosenChild} />
        ) : null}
        <OfferPager
          offers={offers}
          vegAvailable={meal?.veg_available === true}
          quantities={quantities}
          onQuantity={setOrderQuantity}
        />
        <AllergyNotice
          allergies={allergies}
          confirmed={confirmed}
          onConfirm={(on) => {
            // Stores the key itself, not true, which ties the confirmation to this child and these
            // allergens. The error is cleared as well, since it may be the very request to
            // confirm.
            setConfirmedFor(on ? confirmKey : undefined);
            setError(undefined);
          }}
        />
        {hasCards ? (
          <Dropdown
            label="Payment Method"
            items={getPaymentMethods(cards)}
            value={getDefaultPaymentMethod(cards) ?? ''}
            onChange={selectPayment}
            testID="payment-method"
          />
        ) : null}
        {hasCards ? (
          <Pressable
            accessibilityRole="button"
            onPress={pressRemoveCard}
            testID="remove-card"
            style={payStyles.removeCard}
          >
            <Text style={payStyles.removeCardText}>Remove This Card</Text>
          </Pressable>
        ) : null}
        <View style={payStyles.cardRow}>
          <ActionButton
            ref={addCardButton}
            title="Add New Card"
            kind="secondary"
            onPress={pressAddCard}
            style={payStyles.cardButton}
            testID="add-new-card"
          />
          <View style={payStyles.separator} />
          <ActionButton
            title="Add Promo Code"
            kind="secondary"
            onPress={pressAddPromoCode}
            style={payStyles.cardButton}
            testID="add-promo-code"
          />
        </View>
        {couponText ? <Text style={styles.formSuccess}>{couponText}</Text> : null}
        <OrderCharges total={total} credits={credits} />
        {shownError ? (
          <Text style={styles.formError} testID="order-error" role="alert">
            {shownError}
          </Text>
        ) : null}
        {submitting ? null : (
          <ActionButton
            title={`Place Order (${Formatters.formatPennies(total)})`}
            onPress={() => void placeOrder()}
            testID="place-order"
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The separator has no height of its own: stretch makes it as tall as the row despite the row's
 * centring. The two buttons share the remaining width equally through flex.
 */
const payStyles = StyleSheet.create({
  content: { padding: spacing.xxs * kInsetPadding, paddingBottom: spacing.xxxl },
  label: { fontSize: fontSizes.s, color: colors.mutedText, marginTop: spacing.s },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.m },
  removeCard: { alignSelf: 'flex-end', paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  removeCardText: { color: colors.link, fontSize: fontSizes.m, textDecorationLine: 'underline' },
  cardButton: { flex: 1, paddingHorizontal: spacing.xs },
  separator: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.border,
    marginHorizontal: spacing.sm,
  },
});
