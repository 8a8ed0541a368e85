/** Internal type. DO NOT USE DIRECTLY. */
type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
/** Internal type. DO NOT USE DIRECTLY. */
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
/**
 * Both fields are plain strings, so a misspelt allergen or level compiles; the type does not fix
 * the accepted words.
 */
export type AllergenMarkInput = {
  allergen: string;
  level: string;
};

export type AllergyEntryInput = {
  allergen: string;
  /**
   * Optional when sent, but a plain boolean in ChildFieldsFragment, so a caller who leaves it out
   * still reads true or false back.
   */
  may_contain?: boolean | null | undefined;
  rule: string;
};

/**
 * Each field is optional, cardId included, so even an empty object compiles. PaymentInput takes
 * this beside the token.
 */
export type CardInput = {
  addressZip?: string | null | undefined;
  brand?: string | null | undefined;
  cardId?: string | null | undefined;
  country?: string | null | undefined;
  expMonth?: number | null | undefined;
  expYear?: number | null | undefined;
  funding?: string | null | undefined;
  /**
   * Has three states: true, false and not stated. A plain truth test treats the last two alike.
   */
  isApplePayCard?: boolean | null | undefined;
  /**
   * A string, so that leading zeros survive: "0042" turned into a number would be 42.
   */
  last4?: string | null | undefined;
};

/**
 * Used by both addChild and updateChild. Since id and name are optional for both, the compiler
 * does not notice an update sent without an id or a new child without a name.
 */
export type ChildInput = {
  /** The whole profile; absent leaves it as it is. */
  allergies?: Array<AllergyEntryInput> | null | undefined;
  /** A sign-up code of the daycare, when it is new to the family. */
  code?: string | null | undefined;
  /**
   * Results nest the daycare as an object, while the input wants its id here, so a fetched child
   * cannot be sent back as it is: daycare.id has to be moved into this field.
   */
  daycare_id?: string | null | undefined;
  id?: string | null | undefined;
  name?: string | null | undefined;
};

/**
 * Shared by createCoupon and updateCoupon, so the compiler cannot tell an update that lacks its id
 * from a request for a new coupon.
 */
export type CouponInput = {
  amount_off?: number | null | undefined;
  amount_used?: number | null | undefined;
  /** The code; absent or empty asks the server to make one. */
  id?: string | null | undefined;
  /**
   * Nullable in results too, so a coupon need not name a user.
   */
  user_id?: string | null | undefined;
};

export type DaycareInput = {
  address?: string | null | undefined;
  /**
   * One string, although the name is plural: indexing it gives a character, not a code.
   */
  codes?: string | null | undefined;
  contact_phone?: string | null | undefined;
  daycare_name?: string | null | undefined;
  /**
   * 0 is a number like the others here, so test for null and not for truth, or an hour of 0 would
   * count as missing.
   */
  dropoff_hour?: number | null | undefined;
  id?: string | null | undefined;
};

/**
 * Either list may be left out when sending, but a result that has allergens at all has both as
 * arrays.
 */
export type MealAllergensInput = {
  regular?: Array<AllergenMarkInput> | null | undefined;
  vegetarian?: Array<AllergenMarkInput> | null | undefined;
};

/**
 * Shared by createMeal and updateMeal, so id and title are optional for both. Offers go in as
 * OfferInput, which has no width, height, source or lines; those fields of a fetched offer cannot
 * be written through this input.
 */
export type MealInput = {
  /** Declares the meal's allergens; absent leaves the declaration as it is. */
  allergens?: MealAllergensInput | null | undefined;
  /**
   * A single text, in contrast to `allergens`, which is split by variant and gives each allergen a
   * level.
   */
  allergies?: string | null | undefined;
  description?: string | null | undefined;
  id?: string | null | undefined;
  image?: string | null | undefined;
  ingredients?: string | null | undefined;
  instructions?: string | null | undefined;
  /**
   * Both the list and its entries may be null here. In results the list may be null, but its
   * entries are not.
   */
  offers?: Array<OfferInput | null | undefined> | null | undefined;
  title?: string | null | undefined;
  veg_available?: boolean | null | undefined;
  veg_description?: string | null | undefined;
};

/**
 * Does two jobs: it describes the offers of a meal in MealInput, and the ordered lines in
 * orderMeals and changeOrder.
 */
export type OfferInput = {
  /** Catalogue id, with "_veg" appended for the vegetarian variant. */
  offer_id?: string | null | undefined;
  /** Unit price in cents; the server prices from its own catalogue. */
  price?: number | null | undefined;
  /**
   * Optional here and nullable in a meal's offers, but always a number in the offers of an order.
   */
  quantity?: number | null | undefined;
};

/**
 * Neither field is required, so {} compiles; the type does not enforce that a card or a token is
 * present.
 */
export type PaymentInput = {
  card?: CardInput | null | undefined;
  /** The single-use token for the card, from POST /payments/tokens. */
  tokenId?: string | null | undefined;
};

/**
 * Has neither an id nor a paused field, so saving cannot point at one order among several, and
 * pausing goes through pauseStandingOrder.
 */
export type StandingOrderInput = {
  card_id: string;
  child_id?: string | null | undefined;
  /**
   * May be left out when saving, yet reads back as an array in any case. The position of an entry
   * carries its rank, so the list must not be sorted on the way.
   */
  meal_ranking?: Array<string> | null | undefined;
  offer_id: string;
  quantity: number;
  /**
   * The vegetarian choice is a flag of its own here, while OfferInput puts it into the offer_id
   * with the "_veg" ending.
   */
  vegetarian?: boolean | null | undefined;
  /**
   * Required, but the type accepts an empty list and sets no range, so 9 compiles as well as 1.
   */
  weekdays: Array<number>;
};

/**
 * The meal as orders nest it, without offers. A MealFieldsFragment can be passed where this is
 * expected, but not the reverse. `allergens` being null means that no declaration came with the
 * meal, while two empty arrays are a declaration that lists nothing; showing both as free of
 * allergens would hide the difference.
 */
export type MealSummaryFragment = { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null };

/**
 * Of an offer only id and offer_id are certain. Quantity and price can be null, so check them
 * before calculating: forced past the compiler, null times 2 gives 0, not an error.
 */
export type MealFieldsFragment = { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, offers: Array<{ id: string, offer_id: string, quantity: number | null, price: number | null, width: number | null, height: number | null, source: string | null, line1: string | null, line2: string | null }> | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null };

/**
 * The same shape comes back from orderMeals and scheduleMeal, and is nested in the days of a
 * standing order.
 */
export type MealTitleFragment = { id: string, title: string };

/**
 * Times are strings, so changeable_until has to be parsed before it is compared with the clock.
 * Any of the three amounts can be null, which is not the same as 0. The meal, daycare, user and
 * child can be null as well, so an order must be showable without them. In a problem, the answer_
 * fields and answered_at are nullable, while kind, text and status are not.
 */
export type OrderFieldsFragment = { id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null };

/**
 * Both amounts are always numbers when read, although CouponInput lets either be left out.
 */
export type CouponFieldsFragment = { id: string, user_id: string | null, amount_off: number, amount_used: number };

export type DaycareFieldsFragment = { id: string, daycare_name: string, codes: string | null, dropoff_hour: number | null, address: string | null, contact_phone: string | null };

/**
 * No field is called id, so code that is generic over `id` cannot take a card; cardId has to be
 * used for list keys and for removal.
 */
export type PaymentMethodFieldsFragment = { brand: string, cardId: string, isApplePayCard: boolean | null, last4: string };

/**
 * Exact copies each property with its optional mark, so {} is valid here, and so is either flag
 * alone.
 */
export type AllCalendarsQueryVariables = Exact<{
  includeOldDates?: boolean | null | undefined;
  includeMultipleMeals?: boolean | null | undefined;
}>;


/**
 * The list and the meal inside an entry can both be null, while the date is always there, so an
 * entry can still be placed when its meal is missing. `remaining` being null states no number;
 * only 0 says that none are left.
 */
export type AllCalendarsQuery = { allCalendars: Array<{ calendar_id: string | null, date: string, remaining: number | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, offers: Array<{ id: string, offer_id: string, quantity: number | null, price: number | null, width: number | null, height: number | null, source: string | null, line1: string | null, line2: string | null }> | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null }> | null };

/**
 * The index signature of never lets only an empty object through: {} compiles, { id: 'a' } does
 * not. The same form marks the other operations here that take no variables.
 */
export type AllMealsQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Null and an empty array are different answers; `allMeals ?? []` merges them where a screen does
 * not care.
 */
export type AllMealsQuery = { allMeals: Array<{ id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, offers: Array<{ id: string, offer_id: string, quantity: number | null, price: number | null, width: number | null, height: number | null, source: string | null, line1: string | null, line2: string | null }> | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null }> | null };

export type MyOrdersQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * An entry has the shape of OrderFieldsFragment, so a function typed with that fragment takes
 * orders from any of the seven operations that return them.
 */
export type MyOrdersQuery = { myOrders: Array<{ id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null }> | null };

export type AllOrdersQueryVariables = Exact<{
  /**
   * Undefined is dropped when the request is written as JSON, while null is sent, and GraphQL lets
   * a server tell the two apart. Leave the date out to send no filter.
   */
  date?: string | null | undefined;
}>;


export type AllOrdersQuery = { allOrders: Array<{ id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null }> | null };

export type OrdersExportQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Results are named after the root field, not the operation: the orders are under allOrders, and
 * data.ordersExport does not compile.
 */
export type OrdersExportQuery = { allOrders: Array<{ id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null }> | null };

export type AllDaycaresQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * An entry can go back as DaycareInput once edited, as its fields fit. Apollo adds __typename to
 * results at run time without it showing in this type; it has to be stripped first, since GraphQL
 * rejects unknown input fields.
 */
export type AllDaycaresQuery = { allDaycares: Array<{ id: string, daycare_name: string, codes: string | null, dropoff_hour: number | null, address: string | null, contact_phone: string | null }> | null };

export type AllUsersQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * custom_is_admin and custom_notifications_on are strings, not booleans. Even 'false' is truthy in
 * JavaScript, so they have to be compared with the expected word. Apart from sub, each field of a
 * user can be null.
 */
export type AllUsersQuery = { allUsers: Array<{ sub: string, name: string | null, email: string | null, phone_number: string | null, custom_daycare: string | null, custom_is_admin: string | null, custom_apns_token: string | null, custom_gcm_token: string | null, custom_notifications_on: string | null, custom_stripe_customer_id: string | null, daycare: { daycare_name: string } | null }> | null };

export type MyCouponsQueryVariables = Exact<{ [key: string]: never; }>;


export type MyCouponsQuery = { myCoupons: Array<{ id: string, user_id: string | null, amount_off: number, amount_used: number }> | null };

export type AllCouponsQueryVariables = Exact<{ [key: string]: never; }>;


export type AllCouponsQuery = { allCoupons: Array<{ id: string, user_id: string | null, amount_off: number, amount_used: number }> | null };

export type AllPaymentDisputesQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * The dispute's own fields are always present, while order date, meal title and contact can each
 * be null, so a row must be showable without a known order.
 */
export type AllPaymentDisputesQuery = { allPaymentDisputes: Array<{ id: string, amount: number, currency: string, reason: string, status: string, updated_at: string, order_date: string | null, meal_title: string | null, contact_name: string | null, contact_email: string | null }> | null };

export type AllPaymentMethodsQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Entries have no null card details, only isApplePayCard can be null, so brand and last4 can be
 * shown without a check.
 */
export type AllPaymentMethodsQuery = { allPaymentMethods: Array<{ brand: string, cardId: string, isApplePayCard: boolean | null, last4: string }> | null };

export type OrderMealsMutationVariables = Exact<{
  date?: string | null | undefined;
  meal_id?: string | null | undefined;
  card_id?: string | null | undefined;
  /**
   * GraphQL reads a single value given for a list as a list of one, hence the bare OfferInput in
   * this union: { offer_id: 'x' } counts as [{ offer_id: 'x' }].
   */
  offers?: Array<OfferInput | null | undefined> | OfferInput | null | undefined;
  /**
   * Optional here but required for changeOrder and cancelOrder, so the compiler does not remind a
   * caller who forgets it when ordering.
   */
  idempotency_key?: string | null | undefined;
  standing_order_choice?: string | null | undefined;
  child_id?: string | null | undefined;
  /**
   * A lone string is accepted too: 'milk' counts as ['milk']. A joined 'milk,egg' also compiles,
   * but would arrive as one entry and not as two.
   */
  confirmed_allergens?: Array<string | null | undefined> | string | null | undefined;
}>;


/**
 * Has the shape of a meal title and none of the order fields, so do not take this id for the
 * order_id that changeOrder and cancelOrder want.
 */
export type OrderMealsMutation = { orderMeals: { id: string, title: string } | null };

export type AddPaymentMethodMutationVariables = Exact<{
  input: PaymentInput;
}>;


/**
 * As in the other mutation results here, the root field can be null even though cardId inside it
 * cannot, so check the root before reading on.
 */
export type AddPaymentMethodMutation = { addPaymentMethod: { brand: string, cardId: string, isApplePayCard: boolean | null, last4: string } | null };

export type RemovePaymentMethodMutationVariables = Exact<{
  cardId: string;
}>;


export type RemovePaymentMethodMutation = { removePaymentMethod: { brand: string, cardId: string, isApplePayCard: boolean | null, last4: string } | null };

export type RedeemCouponMutationVariables = Exact<{
  coupon_id?: string | null | undefined;
}>;


export type RedeemCouponMutation = { redeemCoupon: { id: string, user_id: string | null, amount_off: number, amount_used: number } | null };

export type ChangeDaycareMutationVariables = Exact<{
  daycare_id: string;
  code: string;
}>;


/**
 * Lacks codes, address and contact_phone, so it does not fit where a DaycareFieldsFragment is
 * expected.
 */
export type ChangeDaycareMutation = { changeDaycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null };

export type ScheduleMealMutationVariables = Exact<{
  meal_id: string;
  date: string;
}>;


export type ScheduleMealMutation = { scheduleMeal: { id: string, title: string } | null };

export type UnscheduleMealMutationVariables = Exact<{
  id: string;
}>;


/**
 * The id inside can be null as well, unlike in the delete results that carry only an id, so both
 * levels need a check.
 */
export type UnscheduleMealMutation = { unscheduleMeal: { id: string | null } | null };

export type CreateMealMutationVariables = Exact<{
  input: MealInput;
}>;


export type CreateMealMutation = { createMeal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, offers: Array<{ id: string, offer_id: string, quantity: number | null, price: number | null, width: number | null, height: number | null, source: string | null, line1: string | null, line2: string | null }> | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null };

export type UpdateMealMutationVariables = Exact<{
  input: MealInput;
}>;


/**
 * The same meal shape as in CreateMealMutation, but under another property. Code shared by the two
 * should take the inner meal as a MealFieldsFragment, not the whole result.
 */
export type UpdateMealMutation = { updateMeal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, offers: Array<{ id: string, offer_id: string, quantity: number | null, price: number | null, width: number | null, height: number | null, source: string | null, line1: string | null, line2: string | null }> | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null };

export type DeleteMealMutationVariables = Exact<{
  /**
   * Ids of meals, daycares, coupons and children are all plain strings, so the compiler does not
   * catch one passed for another.
   */
  id: string;
}>;


export type DeleteMealMutation = { deleteMeal: { id: string } | null };

export type CreateDaycareMutationVariables = Exact<{
  input: DaycareInput;
}>;


export type CreateDaycareMutation = { createDaycare: { id: string, daycare_name: string, codes: string | null, dropoff_hour: number | null, address: string | null, contact_phone: string | null } | null };

export type UpdateDaycareMutationVariables = Exact<{
  input: DaycareInput;
}>;


export type UpdateDaycareMutation = { updateDaycare: { id: string, daycare_name: string, codes: string | null, dropoff_hour: number | null, address: string | null, contact_phone: string | null } | null };

export type DeleteDaycareMutationVariables = Exact<{
  id: string;
}>;


export type DeleteDaycareMutation = { deleteDaycare: { id: string } | null };

export type CreateCouponMutationVariables = Exact<{
  input: CouponInput;
}>;


/**
 * The id is certain here even when the input had none.
 */
export type CreateCouponMutation = { createCoupon: { id: string, user_id: string | null, amount_off: number, amount_used: number } | null };

export type UpdateCouponMutationVariables = Exact<{
  input: CouponInput;
}>;


export type UpdateCouponMutation = { updateCoupon: { id: string, user_id: string | null, amount_off: number, amount_used: number } | null };

export type DeleteCouponMutationVariables = Exact<{
  id: string;
}>;


export type DeleteCouponMutation = { deleteCoupon: { id: string } | null };

/**
 * Capacity and remaining can be null, while ordered and oversold are always numbers. A capacity of
 * 0 is a limit, null is no number at all, so the two must not be shown alike. `oversold` is a
 * count and not a flag: compare it with 0.
 */
export type DishCapacityFieldsFragment = { date: string, meal_id: string, title: string, capacity: number | null, ordered: number, remaining: number | null, oversold: number };

export type DishCapacitiesQueryVariables = Exact<{
  date: string;
}>;


export type DishCapacitiesQuery = { dishCapacities: Array<{ date: string, meal_id: string, title: string, capacity: number | null, ordered: number, remaining: number | null, oversold: number }> | null };

export type SetDishCapacityMutationVariables = Exact<{
  date: string;
  meal_id: string;
  /**
   * May be null or absent, in line with the results, where capacity can be null too. An empty form
   * field should therefore not be turned into 0, which is a different request.
   */
  capacity?: number | null | undefined;
  whole_week?: boolean | null | undefined;
}>;


/**
 * A list even when a single date was meant, so look up the row by date and meal_id and do not rely
 * on the first entry.
 */
export type SetDishCapacityMutation = { setDishCapacity: Array<{ date: string, meal_id: string, title: string, capacity: number | null, ordered: number, remaining: number | null, oversold: number }> | null };

/**
 * Weekdays, meal_ranking and days are always arrays, though they can be empty. A day always has a
 * date and a status, but its meal, reason, message and client_secret can be null independently, so
 * the presence of one says nothing about the others.
 */
export type StandingOrderFieldsFragment = { id: string, weekdays: Array<number>, offer_id: string, quantity: number, vegetarian: boolean, card_id: string, meal_ranking: Array<string>, child_id: string | null, paused: boolean, days: Array<{ date: string, status: string, reason: string | null, message: string | null, client_secret: string | null, meal: { id: string, title: string } | null }> };

export type MyStandingOrdersQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Typed as a list although pausing and deleting name no id. Code that reads the first entry must
 * allow for an empty list and for null.
 */
export type MyStandingOrdersQuery = { myStandingOrders: Array<{ id: string, weekdays: Array<number>, offer_id: string, quantity: number, vegetarian: boolean, card_id: string, meal_ranking: Array<string>, child_id: string | null, paused: boolean, days: Array<{ date: string, status: string, reason: string | null, message: string | null, client_secret: string | null, meal: { id: string, title: string } | null }> }> | null };

export type SaveStandingOrderMutationVariables = Exact<{
  /**
   * A fetched standing order has id, paused and days, which the input type lacks. Pick the input's
   * fields out one by one: the compiler does not report extras that come in through a spread, but
   * GraphQL rejects them.
   */
  input: StandingOrderInput;
}>;


export type SaveStandingOrderMutation = { saveStandingOrder: { id: string, weekdays: Array<number>, offer_id: string, quantity: number, vegetarian: boolean, card_id: string, meal_ranking: Array<string>, child_id: string | null, paused: boolean, days: Array<{ date: string, status: string, reason: string | null, message: string | null, client_secret: string | null, meal: { id: string, title: string } | null }> } | null };

export type PauseStandingOrderMutationVariables = Exact<{
  /**
   * States the wanted condition and is not a toggle, so sending true twice asks for the same
   * thing.
   */
  paused: boolean;
}>;


export type PauseStandingOrderMutation = { pauseStandingOrder: { id: string, weekdays: Array<number>, offer_id: string, quantity: number, vegetarian: boolean, card_id: string, meal_ranking: Array<string>, child_id: string | null, paused: boolean, days: Array<{ date: string, status: string, reason: string | null, message: string | null, client_secret: string | null, meal: { id: string, title: string } | null }> } | null };

export type SkipStandingOrderDateMutationVariables = Exact<{
  /**
   * Any string compiles. Passing on the `date` of an entry in `days` keeps the form the server
   * itself uses.
   */
  date: string;
  skip: boolean;
}>;


export type SkipStandingOrderDateMutation = { skipStandingOrderDate: { id: string, weekdays: Array<number>, offer_id: string, quantity: number, vegetarian: boolean, card_id: string, meal_ranking: Array<string>, child_id: string | null, paused: boolean, days: Array<{ date: string, status: string, reason: string | null, message: string | null, client_secret: string | null, meal: { id: string, title: string } | null }> } | null };

export type DeleteStandingOrderMutationVariables = Exact<{ [key: string]: never; }>;


/**
 * Carries no list of what is left, so an empty state on screen has to come from the caller's own
 * update.
 */
export type DeleteStandingOrderMutation = { deleteStandingOrder: { id: string } | null };

export type RetryStandingOrderDateMutationVariables = Exact<{
  /**
   * Names only the day; the card is not part of the request, so a different card has to be saved
   * on the standing order first.
   */
  date: string;
}>;


export type RetryStandingOrderDateMutation = { retryStandingOrderDate: { id: string, weekdays: Array<number>, offer_id: string, quantity: number, vegetarian: boolean, card_id: string, meal_ranking: Array<string>, child_id: string | null, paused: boolean, days: Array<{ date: string, status: string, reason: string | null, message: string | null, client_secret: string | null, meal: { id: string, title: string } | null }> } | null };

/**
 * The allergy list is never null: an empty one is a child with no entries. The daycare, though,
 * can be null and needs a check before its name is shown.
 */
export type ChildFieldsFragment = { id: string, name: string, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, allergies: Array<{ allergen: string, rule: string, may_contain: boolean }> };

export type MyChildrenQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Null for the whole list is possible beside an empty one, so a missing answer can be told from a
 * family with no children entered.
 */
export type MyChildrenQuery = { myChildren: Array<{ id: string, name: string, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, allergies: Array<{ allergen: string, rule: string, may_contain: boolean }> }> | null };

export type AddChildMutationVariables = Exact<{
  input: ChildInput;
}>;


export type AddChildMutation = { addChild: { id: string, name: string, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, allergies: Array<{ allergen: string, rule: string, may_contain: boolean }> } | null };

export type UpdateChildMutationVariables = Exact<{
  input: ChildInput;
}>;


/**
 * Fits ChildFieldsFragment once the root is checked, and so does the result of addChild; one
 * handler can take either child.
 */
export type UpdateChildMutation = { updateChild: { id: string, name: string, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, allergies: Array<{ allergen: string, rule: string, may_contain: boolean }> } | null };

export type MyCreditEntriesQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * order_id is null for an entry tied to no order. Kind and note are always strings, so they can be
 * shown without a fallback.
 */
export type MyCreditEntriesQuery = { myCreditEntries: Array<{ id: string, amount: number, kind: string, note: string, order_id: string | null, created_at: string }> | null };

export type ChangeOrderMutationVariables = Exact<{
  order_id: string;
  offers?: Array<OfferInput | null | undefined> | OfferInput | null | undefined;
  /**
   * The compiler insists on a key but not on a fresh one: reusing the key of an earlier, different
   * change defeats its purpose.
   */
  idempotency_key: string;
  /**
   * Absent, null and false are three different requests to GraphQL, so send true or false outright
   * once the user has chosen.
   */
  refund_to_card?: boolean | null | undefined;
  confirmed_allergens?: Array<string | null | undefined> | string | null | undefined;
}>;


/**
 * Null at the root means that no order came back, which differs from an order whose problem is
 * null. Check the root first, then the nested objects one by one.
 */
export type ChangeOrderMutation = { changeOrder: { id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null } | null };

export type CancelOrderMutationVariables = Exact<{
  order_id: string;
  idempotency_key: string;
  refund_to_card?: boolean | null | undefined;
}>;


/**
 * The same order shape as from changeOrder, amounts included, so credit_used and amount_charged
 * can be read from the answer without another query.
 */
export type CancelOrderMutation = { cancelOrder: { id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null } | null };

export type CustomerCreditQueryVariables = Exact<{
  user_id: string;
}>;


/**
 * The balance is a figure of its own, so there is no need to sum the entries to get it. When the
 * root is not null the entries are an array, possibly empty.
 */
export type CustomerCreditQuery = { customerCredit: { balance: number, entries: Array<{ id: string, amount: number, kind: string, note: string, order_id: string | null, created_at: string }> } | null };

export type GiveCreditMutationVariables = Exact<{
  user_id: string;
  /**
   * The document declares Int!, which TypeScript cannot express: 250 passes, while 12.5 compiles
   * and is then refused when the request is checked. Round before sending.
   */
  amount: number;
  reason: string;
}>;


export type GiveCreditMutation = { giveCredit: { balance: number } | null };

export type ReportProblemMutationVariables = Exact<{
  order_id: string;
  kind: string;
  text: string;
}>;


/**
 * `problem` is nullable here as in any order, so it needs a check even right after reporting one.
 */
export type ReportProblemMutation = { reportProblem: { id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null } | null };

export type AnswerProblemMutationVariables = Exact<{
  problem_id: string;
  answer: string;
  /**
   * Declared as Int in the document, so a fraction compiles but is refused. Null and 0 are
   * different values, and an answer that involves no amount should leave this out.
   */
  amount?: number | null | undefined;
  note?: string | null | undefined;
}>;


export type AnswerProblemMutation = { answerProblem: { id: string, state: string, changeable_until: string, amount_total: number | null, date: string, quantity: number, user_id: string, amount_charged: number | null, credit_used: number | null, created_at: string | null, allergens_confirmed: Array<string> | null, problem: { id: string, kind: string, text: string, status: string, answer_kind: string | null, answer_amount: number | null, answer_note: string | null, created_at: string, answered_at: string | null } | null, meal: { id: string, title: string, description: string | null, instructions: string | null, ingredients: string | null, allergies: string | null, image: string | null, veg_available: boolean | null, veg_description: string | null, allergens: { regular: Array<{ allergen: string, level: string }>, vegetarian: Array<{ allergen: string, level: string }> } | null } | null, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, user: { name: string | null, email: string | null, phone_number: string | null } | null, offers: Array<{ offer_id: string, quantity: number, price: number }> | null, child: { id: string, name: string } | null, allergy_flags: Array<{ allergen: string, level: string }> | null } | null };

export type RemoveChildMutationVariables = Exact<{
  id: string;
}>;


/**
 * An array or null, with each entry a full child in the shape of ChildFieldsFragment, so the code
 * that shows myChildren can show these as well.
 */
export type RemoveChildMutation = { removeChild: Array<{ id: string, name: string, daycare: { id: string, daycare_name: string, dropoff_hour: number | null } | null, allergies: Array<{ allergen: string, rule: string, may_contain: boolean }> }> | null };
