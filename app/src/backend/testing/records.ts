// Records as the server sends them, every selected field present (null where unset), for tests
// that care about a few of their fields.
import type { CalendarEntry, Coupon, Daycare, Meal, MealOffer, Order, User } from '../types';

/**
 * An order's meal may be null, so NonNullable strips the null and leaves the object type the
 * builder below returns.
 */
type MealSummary = NonNullable<Order['meal']>;
type OrderUser = NonNullable<Order['user']>;
/**
 * The keys K must be given and the other fields may be. Partial makes K optional too, but the
 * intersection with Pick keeps it required.
 */
type With<T, K extends keyof T> = Pick<T, K> & Partial<T>;

/**
 * The spread comes last, so a given field replaces its null. A field passed explicitly as
 * undefined replaces it as well.
 */
export const aMealSummary = (fields: With<MealSummary, 'id' | 'title'>): MealSummary => ({
  description: null,
  instructions: null,
  ingredients: null,
  allergies: null,
  image: null,
  veg_available: null,
  veg_description: null,
  allergens: null,
  ...fields,
});

/**
 * The fields are spread twice on purpose: the summary already carries them, but "offers: null"
 * would then wipe out given offers if the second spread did not restore them.
 */
export const aMeal = (fields: With<Meal, 'id' | 'title'>): Meal => ({
  ...aMealSummary(fields),
  offers: null,
  ...fields,
});

/**
 * The id repeats offer_id unless the caller passes an id of its own, which the last spread lets
 * win.
 */
export const aMealOffer = (fields: With<MealOffer, 'offer_id'>): MealOffer => ({
  id: fields.offer_id,
  quantity: null,
  price: null,
  width: null,
  height: null,
  source: null,
  line1: null,
  line2: null,
  ...fields,
});

export const aCalendarEntry = (fields: With<CalendarEntry, 'date'>): CalendarEntry => ({
  calendar_id: null,
  meal: null,
  remaining: null,
  ...fields,
});

export const aDaycare = (fields: With<Daycare, 'id' | 'daycare_name'>): Daycare => ({
  codes: null,
  dropoff_hour: null,
  address: null,
  contact_phone: null,
  ...fields,
});

export const anOrderUser = (fields: Partial<OrderUser>): OrderUser => ({
  name: null,
  email: null,
  phone_number: null,
  ...fields,
});

/**
 * The default id is built from date and user: '2019-03-12' and 'u1' give 'order-2019-03-12-u1'.
 * Two orders of one user on one date therefore share an id unless the test passes one.
 */
export const anOrder = (fields: With<Order, 'date' | 'quantity' | 'user_id'>): Order => ({
  id: `order-${fields.date}-${fields.user_id}`,
  state: 'placed',
  // Far ahead: a test order is changeable unless the test says otherwise.
  changeable_until: '2999-01-01T06:00:00.000Z',
  amount_total: null,
  problem: null,
  meal: null,
  daycare: null,
  user: null,
  amount_charged: null,
  credit_used: null,
  created_at: null,
  offers: null,
  child: null,
  allergens_confirmed: null,
  allergy_flags: null,
  ...fields,
});

export const aUser = (fields: With<User, 'sub'>): User => ({
  name: null,
  email: null,
  phone_number: null,
  custom_daycare: null,
  custom_is_admin: null,
  custom_apns_token: null,
  custom_gcm_token: null,
  custom_notifications_on: null,
  custom_stripe_customer_id: null,
  daycare: null,
  ...fields,
});

export const aCoupon = (fields: With<Coupon, 'id' | 'amount_off' | 'amount_used'>): Coupon => ({
  user_id: null,
  ...fields,
});
