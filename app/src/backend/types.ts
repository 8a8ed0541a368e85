// The server's objects as the app selects them, named once for the screens. Each follows from the
// types generated from operations.graphql, so a selection changed there changes them here.
import type * as Generated from './generated/types';

type Item<T> = NonNullable<T> extends readonly (infer I)[] ? I : never;

export type Meal = Generated.MealFieldsFragment;
export type MealOffer = Item<Meal['offers']>;
export type CalendarEntry = Item<Generated.AllCalendarsQuery['allCalendars']>;
/** An order's meal is null when the meal is gone; such an order matches no menu entry. */
export type Order = Generated.OrderFieldsFragment;
export type OrderLine = Item<Order['offers']>;
export type Daycare = Generated.DaycareFieldsFragment;
export type User = Item<Generated.AllUsersQuery['allUsers']>;
export type Coupon = Generated.CouponFieldsFragment;
export type Child = Generated.ChildFieldsFragment;
export type PaymentMethod = Generated.PaymentMethodFieldsFragment;
export type CreditEntry = Item<Generated.MyCreditEntriesQuery['myCreditEntries']>;
export type PaymentDispute = Item<Generated.AllPaymentDisputesQuery['allPaymentDisputes']>;
export type DishCapacity = Generated.DishCapacityFieldsFragment;
export type StandingOrder = Generated.StandingOrderFieldsFragment;
export type StandingOrderDay = Item<StandingOrder['days']>;

export type {
  CouponInput,
  DaycareInput,
  MealInput,
  OfferInput,
  PaymentInput,
  StandingOrderInput,
} from './generated/types';
