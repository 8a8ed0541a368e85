/*
 * Shows one meal with its picture, order bar, vegetarian note and lists, and starts the way to
 * payment. EntryFromAddress supplies the calendar entry or order, either from the route parameters
 * or looked up from a date and meal id, and MealPage draws it. The customer's orders come from
 * useMyOrders and go into the order bar, whose button calls order with the whole entry. Whether
 * that leads to Payment or to the account question depends on CurrentUserStore at the moment of
 * the press.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMyOrders } from '../backend/providers';
import { Formatters } from '../domain/Formatters';
import { showAlert } from '../platform/dialogs';
import { VerticalGradient } from '../platform/VerticalGradient';
import { CurrentUserStore } from '../session/CurrentUserStore';
import { openRoute } from '../navigation/navigation';
import type { GivenEntry, ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { BulletList } from './BulletList';
import { EntryFromAddress } from './EntryFromAddress';
import { kVegetarianMark } from './images';
import { MealOrderBar } from './MealOrderBar';
import { declaredAllergenLines } from './allergyWarnings';
import { colors, fontSizes, spacing } from '../theme/theme';

/** Ordering needs an account: signed-in customers go on to Payment, anybody else is asked. */
function order(entry: GivenEntry): void {
  if (CurrentUserStore.getInstance().isLoggedIn()) {
    openRoute('Payment', entry);
    return;
  }
  // The chosen entry is not passed to SignIn or SignUp, so neither screen receives it from here.
  showAlert(
    'Need an Account',
    'You need a Tovaline account in order to place your order.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log In', onPress: () => openRoute('SignIn') },
      { text: 'Sign Up', onPress: () => openRoute('SignUp') },
    ],
    { cancelable: true },
  );
}

/**
 * The plain order button is hidden for either of two reasons: the caller set hideOrder, as My
 * Orders does, or the entry was found through the orders. Comparing with true turns a missing
 * parameter into false, since MealPage needs a boolean.
 */
export default function MealScreen(props: ScreenProps<'Meal'>) {
  return (
    <EntryFromAddress {...props}>
      {({ item, itemsSameDay, fromOrders }) => (
        <MealPage
          entry={{ item, itemsSameDay }}
          hideOrder={props.route.params.hideOrder === true || fromOrders}
        />
      )}
    </EntryFromAddress>
  );
}

function MealPage({ entry, hideOrder }: { entry: GivenEntry; hideOrder: boolean }) {
  const { item } = entry;
  const { myOrders } = useMyOrders();
  // The meal may be missing, so everything below reads it optionally; the title and description
  // then fall back to empty texts instead of failing.
  const meal = item?.meal;

  // The gradient caption comes after the image because later siblings are painted on top; without
  // a picture the background colour stays behind it. veg_description uses || so that an empty one
  // also gives way to the stock sentence.
  return (
    <ScrollView style={styles.screen} testID="meal-page">
      <View style={mealStyles.picture}>
        {meal?.image ? (
          <Image source={{ uri: meal.image }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        ) : null}
        <VerticalGradient colors={colors.photoCaptionGradient} style={mealStyles.caption}>
          <Text style={mealStyles.date}>{Formatters.formatDate(item?.date)}</Text>
          <Text style={mealStyles.title}>{meal?.title ?? ''}</Text>
        </VerticalGradient>
      </View>
      <View style={mealStyles.content}>
        <MealOrderBar
          item={item}
          orders={myOrders}
          hideOrder={hideOrder}
          onOrder={() => order(entry)}
        />
        <Text style={[styles.body, mealStyles.block]}>{meal?.description ?? ''}</Text>
        {meal?.veg_available ? (
          <View style={[mealStyles.vegRow, mealStyles.block]}>
            <Image source={kVegetarianMark} style={mealStyles.vegMark} />
            <Text style={[styles.body, mealStyles.vegText]}>
              {meal.veg_description || 'Vegetarian option available'}
            </Text>
          </View>
        ) : null}
        <BulletList heading="Heating Instructions" text={meal?.instructions} />
        <BulletList heading="Ingredients" text={meal?.ingredients} />
        <BulletList heading="Allergens" text={declaredAllergenLines(meal)} />
        <BulletList heading="Allergies" text={meal?.allergies} />
      </View>
    </ScrollView>
  );
}

const mealStyles = StyleSheet.create({
  picture: { height: 300, backgroundColor: colors.photoBackground, justifyContent: 'flex-end' },
  caption: { paddingHorizontal: spacing.m, paddingTop: spacing.xxl, paddingBottom: spacing.m },
  date: { color: colors.onDark, fontSize: fontSizes.ml },
  title: { color: colors.onDark, fontSize: fontSizes.h2, fontWeight: 'bold' },
  content: { padding: spacing.m, paddingBottom: spacing.xxl },
  block: { marginTop: spacing.m },
  vegRow: { flexDirection: 'row', alignItems: 'center' },
  vegMark: { width: 20, height: 20, marginRight: spacing.s },
  vegText: { flex: 1 },
});
