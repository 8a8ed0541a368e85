import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
  type ViewInstance,
} from 'react-native';

import { ApiClient, isAnsweredError } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { PaymentMethodsProvider } from '../backend/providers';
import { AppSettings } from '../backend/settings';
import type { CalendarEntry, Order, PaymentMethod } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { kInsetPadding, kStateQuantityPrefix } from '../domain/offers';
import { BusyOverlay } from '../platform/BusyOverlay';
import { useCardForm } from '../platform/cardForm';
import { giveFocus } from '../platform/focus';
import { Dropdown } from '../shell/Dropdown';
import { ActionButton } from '../shell/ActionButton';
import { AppEventBus } from '../shell/AppEventBus';
import { openRoute } from '../shell/navigation';
import type { ScreenProps } from '../shell/routeTypes';
import { styles } from '../shell/styles';
import { addCard } from './addCard';
import { EntryFromAddress } from './EntryFromAddress';
import { OfferPager } from './OfferPager';
import { createOrderAttempts } from './orderAttempts';
import { getOffers, orderProblem, shownOffers, type Quantities } from './orderLines';
import { getPaymentMethods, useSelectedCard } from './paymentCards';
import { RedeemCouponControl, type RedeemCouponHandle } from './RedeemCouponControl';
import { colors } from '../shell/theme';

export default function PaymentScreen(props: ScreenProps) {
  return (
    <EntryFromAddress {...props}>
      {({ item, itemsSameDay }) => (
        <PaymentMethodsProvider>
          {({ allPaymentMethods, refetch }) => (
            <OrderForPickup
              item={item}
              itemsSameDay={itemsSameDay}
              cards={allPaymentMethods}
              refetchCards={refetch}
            />
          )}
        </PaymentMethodsProvider>
      )}
    </EntryFromAddress>
  );
}

function OrderForPickup({
  item,
  itemsSameDay,
  cards,
  refetchCards,
}: {
  item: CalendarEntry | Order;
  itemsSameDay: CalendarEntry[];
  cards?: PaymentMethod[];
  refetchCards: () => Promise<void>;
}) {
  const meal = item?.meal;

  // Fixed for the screen's life.
  // An order's meal is read without its offers: it shows the usual ones.
  const [offers] = useState(() => shownOffers(meal && 'offers' in meal ? meal : undefined));
  const [quantities, setQuantities] = useState<Quantities>({});
  const [submitting, setSubmitting] = useState(false);
  const [submittingNewCard, setSubmittingNewCard] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [couponText, setCouponText] = useState<string | undefined>(undefined);
  const { currentPayment, getDefaultPaymentMethod, selectPayment } = useSelectedCard();
  const { openCardForm, cardFormElement } = useCardForm({
    tokensUrl: `${AppSettings.apiBaseUrl}/payments/tokens`,
    publishableKey: AppSettings.paymentPublishableKey,
  });
  const scroller = useRef<ScrollViewInstance>(null);
  const [attempts] = useState(createOrderAttempts);
  const coupons = useRef<RedeemCouponHandle>(null);
  const addCardButton = useRef<ViewInstance>(null);
  // Once the new card is stored and the overlay gone, the keyboard is back where it started.
  const wasAddingCard = useRef(false);
  useEffect(() => {
    if (wasAddingCard.current && !submittingNewCard) giveFocus(addCardButton.current);
    wasAddingCard.current = submittingNewCard;
  }, [submittingNewCard]);

  const setOrderQuantity = (id: string, quantity: number) =>
    setQuantities((q) => ({ ...q, [kStateQuantityPrefix + id]: quantity }));

  const lines = getOffers(offers, quantities);
  const total = Formatters.getOrderTotal(lines);

  const charge = () => {
    const order = { date: item?.date, meal_id: meal?.id, card_id: currentPayment(), offers: lines };
    return ApiClient.getInstance().mutate(Operations.orderMeals, {
      ...order,
      idempotency_key: attempts.keyFor(order),
    });
  };

  const placeOrder = async () => {
    const problem = orderProblem(currentPayment(), total);
    if (problem) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    setError(undefined);
    try {
      await charge();
    } catch (failure) {
      // Without an answer the order may have gone through: a retry must carry the same key.
      if (isAnsweredError(failure)) attempts.settle();
      setSubmitting(false);
      setError(Formatters.formatError(failure));
      return;
    }
    attempts.settle();
    setSubmitting(false);
    openRoute('Home', {});
    AppEventBus.getInstance().emit(AppEventBus.ORDER_PLACED, { item, itemsSameDay });
  };

  const pressAddCard = () => {
    addCard({ openCardForm, refetch: refetchCards, setSubmittingNewCard, setError }).catch(
      () => undefined, // shown through the overlay, the drop-down or the error line
    );
  };

  const pressAddPromoCode = () => {
    scroller.current?.scrollToEnd({ animated: true });
    setError(undefined);
    coupons.current?.addCoupon().then(
      (coupon) => setCouponText(coupon.successText),
      (failure: unknown) => setError(Formatters.formatError(failure)),
    );
  };

  const hasCards = Boolean(cards && cards.length > 0);
  return (
    <View style={styles.screen}>
      <BusyOverlay
        visible={submitting || submittingNewCard}
        caption={submittingNewCard ? 'Adding Card' : 'Ordering'}
      />
      <RedeemCouponControl ref={coupons} />
      {cardFormElement}
      <ScrollView ref={scroller} contentContainerStyle={payStyles.content}>
        <Text style={payStyles.label}>Meal</Text>
        <Text style={styles.heading}>{meal?.title ?? ''}</Text>
        <Text style={payStyles.label}>Date</Text>
        <Text style={styles.body}>{Formatters.formatDate(item?.date)}</Text>
        <OfferPager
          offers={offers}
          vegAvailable={meal?.veg_available === true}
          quantities={quantities}
          onQuantity={setOrderQuantity}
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
        {error ? (
          <Text style={styles.formError} testID="order-error">
            {error}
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

const payStyles = StyleSheet.create({
  content: { padding: 2 * kInsetPadding, paddingBottom: 48 },
  label: { fontSize: 13, color: colors.mutedText, marginTop: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  cardButton: { flex: 1, paddingHorizontal: 4 },
  separator: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.border,
    marginHorizontal: 6,
  },
});
