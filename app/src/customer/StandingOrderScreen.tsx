/*
 * Lets a parent create, change, pause, skip days of and end a standing order. Nested providers
 * load the standing orders, cards and children and pass them to StandingOrderForm, which keeps its
 * own editable copy of the first order's fields. Saving sends that whole copy, while pausing,
 * skipping, confirming and ending act at once on the stored order. All of these go through run,
 * which shows the overlay, does the work, refetches and then reports success or failure, so the
 * rule and its coming days are redrawn from the server's answer.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import {
  ChildrenProvider,
  MealsProvider,
  PaymentMethodsProvider,
  StandingOrdersProvider,
} from '../backend/providers';
import type { Child, Meal, PaymentMethod, StandingOrder, StandingOrderDay } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { kOffersConfig } from '../domain/offers';
import { localDayOf } from '../admin/calendarMarks';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ActionButton } from '../ui/ActionButton';
import { Dropdown } from '../ui/Dropdown';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import { getPaymentMethods } from './paymentCards';
import { QuantityCounter } from './QuantityCounter';
import { confirmStandingOrderPayment } from './standingOrderPayment';
import { dayText, kWeekdayNames } from './standingOrderTexts';

// The parent's standing order: which weekdays, which box and how many, which card; its coming
// days, each of which can be skipped; a pause; and an end.
export default function StandingOrderScreen(_props: ScreenProps<'StandingOrder'>) {
  // Nothing is drawn until the first answer, because the form reads its starting values from the
  // rule only when it mounts. The test also looks at myStandingOrders so that a refetch which
  // raises loading does not unmount the form and lose the edits and messages in its state. Cards
  // and children may come later than the form does, so they start as empty lists.
  return (
    <StandingOrdersProvider>
      {({ myStandingOrders, loading, refetch }) =>
        loading && !myStandingOrders ? null : (
          <PaymentMethodsProvider>
            {({ allPaymentMethods }) => (
              <ChildrenProvider>
                {({ myChildren }) => (
                  <StandingOrderForm
                    rule={myStandingOrders?.[0]}
                    cards={allPaymentMethods ?? []}
                    family={myChildren ?? []}
                    refetch={refetch}
                  />
                )}
              </ChildrenProvider>
            )}
          </PaymentMethodsProvider>
        )
      }
    </StandingOrdersProvider>
  );
}

/**
 * Without a rule the form creates an order: it starts from defaults and hides the pause, the
 * coming days and the end. A rule that changes after mounting updates those parts but does not
 * overwrite the fields being edited.
 */
function StandingOrderForm({
  rule,
  cards,
  family,
  refetch,
}: {
  rule?: StandingOrder;
  cards: PaymentMethod[];
  family: Child[];
  refetch: () => Promise<void>;
}) {
  const [weekdays, setWeekdays] = useState<number[]>(rule?.weekdays ?? [1, 2, 3, 4, 5]);
  const [offerId, setOfferId] = useState(rule?.offer_id ?? 'box_2');
  // At least 1: the counter's handler below turns a 0 back into 1.
  const [quantity, setQuantity] = useState(rule?.quantity ?? 1);
  const [vegetarian, setVegetarian] = useState(rule?.vegetarian ?? false);
  // Empty means that the parent has not picked a card; the one in effect is worked out in card
  // below.
  const [cardId, setCardId] = useState(rule?.card_id ?? '');
  const [ranking, setRanking] = useState<string[]>(rule?.meal_ranking ?? []);
  const [childId, setChildId] = useState(rule?.child_id ?? undefined);
  // Worked out on each render because the family can arrive after mounting. With no choice, or an
  // id that is no longer in the list, the first child counts; with an empty family this is
  // undefined and the save names no child.
  const child = family.find((c) => c.id === childId) ?? family[0];
  // Holds the overlay's caption; undefined means that nothing is running.
  const [busy, setBusy] = useState<string>();
  const [error, setError] = useState<string>();
  const [saved, setSaved] = useState<string>();
  // Uses || rather than ?? so that the empty string falls through: with cardId '' and a first card
  // card_a this is card_a, and with no cards it stays '', which save refuses.
  const card = cardId || cards[0]?.cardId || '';

  // The old messages go first, so an earlier result is not read as the answer to this action. The
  // refetch is awaited before the success text, which therefore appears with the new data already
  // loaded; a failing refetch is reported like failing work. Errors end here as text instead of
  // being rethrown, which is why callers can drop the promise with void. Skipping and confirming
  // pass no done text, as the day's own row shows the outcome.
  const run = async (caption: string, work: () => Promise<unknown>, done?: string) => {
    setBusy(caption);
    setError(undefined);
    setSaved(undefined);
    try {
      await work();
      await refetch();
      if (done) setSaved(done);
    } catch (failure) {
      setError(Formatters.formatError(failure) ?? 'Please try again.');
    } finally {
      setBusy(undefined);
    }
  };
  const client = ApiClient.getInstance();

  // Both checks return before run, so an incomplete form sends nothing and shows no overlay. The
  // input carries every field, changed or not, for a new order and an existing one alike.
  const save = () => {
    if (weekdays.length === 0) return setError('Choose at least one day of the week.');
    if (!card) return setError('Add a card in "Order for Pick Up" first.');
    void run(
      'Saving...',
      () =>
        client.mutate(Operations.saveStandingOrder, {
          input: {
            weekdays,
            offer_id: offerId,
            quantity,
            vegetarian,
            card_id: card,
            meal_ranking: ranking,
            child_id: child?.id,
          },
        }),
      'Your standing order is saved.',
    );
  };
  // Works on the latest list, so quick taps in a row do not lose one another, and sorts a fresh
  // copy rather than the state itself: [1, 3] with 2 tapped becomes [1, 2, 3]. A bare sort()
  // compares numbers as text, which is right only while day numbers have one digit.
  const toggleDay = (day: number) =>
    setWeekdays((days) =>
      days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort(),
    );

  // Under a rule, upcoming, skipped and paused days are listed whatever their date; days with
  // another status, such as placed or not_placed, only from today on. The dates are compared as
  // text, which follows the calendar because they are written year first with padded months and
  // days: on 2030-06-03 a placed 2030-06-02 is gone and a placed 2030-06-03 remains.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={formStyles.content}>
      <BusyOverlay visible={busy !== undefined} caption={busy ?? ''} />
      <Text style={styles.body}>
        Dinner on the days you choose, ordered for you at 6 pm the evening before and paid with your
        card. Skip a day or pause it whenever you like, until 10 pm the evening before.
      </Text>

      {family.length > 1 ? (
        <>
          <Text style={styles.headingSmall}>For</Text>
          <View style={formStyles.choices}>
            {family.map((c) => (
              <Choice
                key={c.id}
                label={c.name.trim() || 'Your child'}
                on={c.id === child?.id}
                onPress={() => setChildId(c.id)}
                role="radio"
                testID={`standing-child-${c.id}`}
              />
            ))}
          </View>
        </>
      ) : null}

      <Text style={styles.headingSmall}>Days</Text>
      <View style={formStyles.choices}>
        {kWeekdayNames.map((name, index) => (
          <Choice
            key={name}
            label={name}
            on={weekdays.includes(index + 1)}
            onPress={() => toggleDay(index + 1)}
            role="checkbox"
            testID={`standing-day-${index + 1}`}
          />
        ))}
      </View>

      <Text style={styles.headingSmall}>Box</Text>
      <View style={formStyles.choices}>
        {kOffersConfig.map((offer) => (
          <Choice
            key={offer.offer_id}
            label={offer.line1}
            on={offerId === offer.offer_id}
            onPress={() => setOfferId(offer.offer_id)}
            role="radio"
            testID={`standing-offer-${offer.offer_id}`}
          />
        ))}
      </View>
      <View style={formStyles.counter}>
        <Text style={styles.body}>How many</Text>
        <QuantityCounter
          value={quantity}
          label="boxes"
          onChange={(value) => setQuantity(Math.max(1, value))}
          testID="standing-quantity"
        />
      </View>
      <View style={formStyles.choices}>
        <Choice
          label="Regular"
          on={!vegetarian}
          onPress={() => setVegetarian(false)}
          role="radio"
          testID="standing-regular"
        />
        <Choice
          label="Vegetarian"
          on={vegetarian}
          onPress={() => setVegetarian(true)}
          role="radio"
          testID="standing-vegetarian"
        />
      </View>

      <Text style={styles.headingSmall}>Favourite dishes</Text>
      <Text style={styles.body}>
        On a day with several dishes, the first of these that is served is ordered; tap them in the
        order you like them. Without any, the day&apos;s first dish that fits is ordered.
      </Text>
      <MealsProvider>
        {({ allMeals }) => (
          <View style={formStyles.choices}>
            {(allMeals ?? [])
              .filter((meal) => sellsAs(meal, offerId))
              .map((meal) => {
                // The position in the ranking is the order of tapping. It is -1 for a dish not
                // chosen, which gets no number; otherwise one is added for display. With pie then
                // curry chosen, tapping pie again removes it and curry moves from 2 to 1.
                const rank = ranking.indexOf(meal.id);
                return (
                  <Choice
                    key={meal.id}
                    label={rank >= 0 ? `${rank + 1}. ${meal.title.trim()}` : meal.title.trim()}
                    on={rank >= 0}
                    onPress={() =>
                      setRanking((list) =>
                        list.includes(meal.id)
                          ? list.filter((id) => id !== meal.id)
                          : [...list, meal.id],
                      )
                    }
                    role="checkbox"
                    testID={`standing-favourite-${meal.id}`}
                  />
                );
              })}
          </View>
        )}
      </MealsProvider>

      {cards.length > 0 ? (
        <Dropdown
          label="Payment Method"
          items={getPaymentMethods(cards)}
          value={card}
          onChange={setCardId}
          testID="standing-card"
        />
      ) : (
        <Text style={styles.body}>Add a card when you next order, then choose it here.</Text>
      )}

      {error ? (
        <Text style={styles.formError} testID="standing-error">
          {error}
        </Text>
      ) : null}
      {saved ? (
        <Text style={styles.formSuccess} testID="standing-saved">
          {saved}
        </Text>
      ) : null}
      <ActionButton
        title={rule ? 'Save Changes' : 'Start Standing Order'}
        onPress={save}
        testID="standing-save"
      />

      {rule ? (
        <>
          <ActionButton
            kind="secondary"
            title={rule.paused ? 'Resume' : 'Pause'}
            onPress={() =>
              void run(
                'Updating...',
                () => client.mutate(Operations.pauseStandingOrder, { paused: !rule.paused }),
                rule.paused ? 'Your standing order is on again.' : 'Your standing order is paused.',
              )
            }
            testID="standing-pause"
          />
          <Text style={styles.headingSmall}>Coming days</Text>
          {rule.days
            .filter(
              (day) =>
                ['upcoming', 'skipped', 'paused'].includes(day.status) || day.date >= today(),
            )
            .map((day) => (
              <DayRow
                key={day.date}
                day={day}
                onSkip={(skip) =>
                  void run('Updating...', () =>
                    client.mutate(Operations.skipStandingOrderDate, { date: day.date, skip }),
                  )
                }
                onConfirm={() =>
                  void run('Confirming...', () => confirmStandingOrderPayment(day.date))
                }
              />
            ))}
          <ActionButton
            kind="destructive"
            title="End Standing Order"
            onPress={() =>
              void run(
                'Updating...',
                () => client.mutate(Operations.deleteStandingOrder, {}),
                'Your standing order has ended. Orders it placed stay.',
              )
            }
            testID="standing-delete"
          />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * A meal without an offers list is sold in no box, so it is not shown as a possible favourite.
 */
const sellsAs = (meal: Meal, offerId: string) =>
  (meal.offers ?? []).some((offer) => offer.offer_id === offerId);

// The kitchen's day, not UTC's: in the evening west of Greenwich, UTC is already tomorrow.
const today = () => localDayOf(new Date());

/**
 * Keeps no state: the buttons follow from the day's status, so they change only when the refetched
 * rule brings a new one. A placed day has none.
 */
function DayRow({
  day,
  onSkip,
  onConfirm,
}: {
  day: StandingOrderDay;
  /**
   * True skips the day and false takes the skip back; the value goes unchanged into the mutation.
   */
  onSkip: (skip: boolean) => void;
  onConfirm: () => void;
}) {
  // A paused order's days can still be skipped one by one. A day already skipped gets "Un-skip"
  // instead, so the two buttons never appear together.
  const canSkip = day.status === 'upcoming' || day.status === 'paused';
  return (
    <View style={formStyles.day} testID={`standing-date-${day.date}`}>
      <View style={formStyles.dayText}>
        <Text style={[styles.body, formStyles.dayDate]}>{Formatters.formatDate(day.date)}</Text>
        <Text style={styles.body} testID={`standing-date-text-${day.date}`}>
          {dayText(day)}
        </Text>
      </View>
      {canSkip ? (
        <ActionButton
          kind="secondary"
          title="Skip"
          onPress={() => onSkip(true)}
          testID={`standing-skip-${day.date}`}
        />
      ) : null}
      {day.status === 'skipped' ? (
        <ActionButton
          kind="secondary"
          title="Un-skip"
          onPress={() => onSkip(false)}
          testID={`standing-unskip-${day.date}`}
        />
      ) : null}
      {day.status === 'needs_action' ? (
        <ActionButton
          title="Confirm Payment"
          onPress={onConfirm}
          testID={`standing-confirm-${day.date}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The caller owns the state: a press only reports, and the look changes when on comes back
 * changed. The checked state tells a screen reader what is otherwise shown by colour and weight
 * alone.
 */
function Choice({
  label,
  on,
  onPress,
  role,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  /**
   * Checkbox for choices that combine, such as days and dishes; radio where one replaces another,
   * such as the box or the child.
   */
  role: 'checkbox' | 'radio';
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={[formStyles.choice, on && formStyles.choiceOn]}
      testID={testID}
    >
      <Text style={[formStyles.choiceText, on && formStyles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * choiceOn and choiceTextOn come after their base style in the style array, so they override its
 * colours. The flex on dayText gives the text the room the buttons leave, so a long reason wraps
 * beside them.
 */
const formStyles = StyleSheet.create({
  content: { padding: spacing.m, gap: spacing.ms },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  choice: {
    borderWidth: 1,
    borderColor: colors.brandInk,
    borderRadius: 16,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
  },
  choiceOn: { backgroundColor: colors.brandInk },
  choiceText: { color: colors.brandInk, fontSize: fontSizes.ms },
  choiceTextOn: { color: colors.onDark, fontWeight: 'bold' },
  counter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dayText: { flex: 1 },
  dayDate: { fontWeight: 'bold' },
});
