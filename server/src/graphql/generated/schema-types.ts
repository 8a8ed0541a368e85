import type { GraphQLResolveInfo } from 'graphql';
import type { MercuriusContext } from 'mercurius';
export type Maybe<T> = T | null;
export type InputMaybe<T> = T | null | undefined;
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
};

export type AllergenMark = {
  allergen: Scalars['String']['output'];
  /** "contains" or "may_contain". */
  level: Scalars['String']['output'];
};

export type AllergenMarkInput = {
  allergen: Scalars['String']['input'];
  level: Scalars['String']['input'];
};

/** One allergen of a child's profile. */
export type AllergyEntry = {
  /** An allergen id of the kitchen's list of fourteen. */
  allergen: Scalars['String']['output'];
  /** Whether a dish that may contain the allergen counts. */
  may_contain: Scalars['Boolean']['output'];
  /** "warn" asks the parent to confirm; "never" refuses the order. */
  rule: Scalars['String']['output'];
};

export type AllergyEntryInput = {
  allergen: Scalars['String']['input'];
  may_contain?: InputMaybe<Scalars['Boolean']['input']>;
  rule: Scalars['String']['input'];
};

/** One scheduling of a meal on a date. */
export type Calendar = {
  calendar_id?: Maybe<Scalars['String']['output']>;
  date: Scalars['String']['output'];
  /** The same as calendar_id. */
  id?: Maybe<Scalars['String']['output']>;
  meal?: Maybe<Meal>;
  /** Boxes of the dish still for sale on the date; null when the kitchen set no limit. */
  remaining?: Maybe<Scalars['Int']['output']>;
};

export type CardInput = {
  addressZip?: InputMaybe<Scalars['String']['input']>;
  brand?: InputMaybe<Scalars['String']['input']>;
  cardId?: InputMaybe<Scalars['String']['input']>;
  country?: InputMaybe<Scalars['String']['input']>;
  expMonth?: InputMaybe<Scalars['Int']['input']>;
  expYear?: InputMaybe<Scalars['Int']['input']>;
  funding?: InputMaybe<Scalars['String']['input']>;
  isApplePayCard?: InputMaybe<Scalars['Boolean']['input']>;
  last4?: InputMaybe<Scalars['String']['input']>;
};

/** A child an account orders for, with the daycare the child's boxes go to. */
export type Child = {
  allergies: Array<AllergyEntry>;
  /** Null when the daycare was removed: the child's orders wait for a new one. */
  daycare?: Maybe<Daycare>;
  id: Scalars['String']['output'];
  name: Scalars['String']['output'];
};

export type ChildInput = {
  /** The whole profile; absent leaves it as it is. */
  allergies?: InputMaybe<Array<AllergyEntryInput>>;
  /** A sign-up code of the daycare, when it is new to the family. */
  code?: InputMaybe<Scalars['String']['input']>;
  daycare_id?: InputMaybe<Scalars['String']['input']>;
  id?: InputMaybe<Scalars['String']['input']>;
  name?: InputMaybe<Scalars['String']['input']>;
};

/** A promo code and the credit it carries. */
export type Coupon = {
  amount_off: Scalars['Int']['output'];
  amount_used: Scalars['Int']['output'];
  id: Scalars['String']['output'];
  /** The customer the credit belongs to; empty or "none" when nobody owns it. */
  user_id?: Maybe<Scalars['String']['output']>;
};

export type CouponInput = {
  amount_off?: InputMaybe<Scalars['Int']['input']>;
  amount_used?: InputMaybe<Scalars['Int']['input']>;
  /** The code; absent or empty asks the server to make one. */
  id?: InputMaybe<Scalars['String']['input']>;
  user_id?: InputMaybe<Scalars['String']['input']>;
};

/** One credit (positive) or debit (negative) of a customer's credit. */
export type CreditEntry = {
  amount: Scalars['Int']['output'];
  created_at: Scalars['String']['output'];
  id: Scalars['String']['output'];
  /** code, order, order_change, order_cancel, order_returned, card_refund or adjustment. */
  kind: Scalars['String']['output'];
  /** What it was for. */
  note: Scalars['String']['output'];
  order_id?: Maybe<Scalars['String']['output']>;
};

export type CreditStatement = {
  /** Cents of credit the customer has. */
  balance: Scalars['Int']['output'];
  /** The newest first. */
  entries: Array<CreditEntry>;
};

export type Daycare = {
  /** Where the boxes are delivered; only administrators see it (null to others). */
  address?: Maybe<Scalars['String']['output']>;
  /** Sign-up codes separated by commas or line breaks; only administrators see them (null to others). */
  codes?: Maybe<Scalars['String']['output']>;
  /** Whom the driver calls at the daycare; only administrators see it (null to others). */
  contact_phone?: Maybe<Scalars['String']['output']>;
  daycare_name: Scalars['String']['output'];
  /** Decimal hour of the day: 13.5 is 1:30 PM. */
  dropoff_hour?: Maybe<Scalars['Float']['output']>;
  id: Scalars['String']['output'];
};

export type DaycareInput = {
  address?: InputMaybe<Scalars['String']['input']>;
  codes?: InputMaybe<Scalars['String']['input']>;
  contact_phone?: InputMaybe<Scalars['String']['input']>;
  daycare_name?: InputMaybe<Scalars['String']['input']>;
  dropoff_hour?: InputMaybe<Scalars['Float']['input']>;
  id?: InputMaybe<Scalars['String']['input']>;
};

/** How many boxes of a dish the kitchen makes on a date, and how many are sold. */
export type DishCapacity = {
  /** Null: no limit. */
  capacity?: Maybe<Scalars['Int']['output']>;
  date: Scalars['String']['output'];
  meal_id: Scalars['String']['output'];
  /** Boxes held by orders, those still being paid included. */
  ordered: Scalars['Int']['output'];
  /** Boxes sold beyond a limit lowered after they were sold. */
  oversold: Scalars['Int']['output'];
  /** Null: no limit. */
  remaining?: Maybe<Scalars['Int']['output']>;
  title: Scalars['String']['output'];
};

export type Meal = {
  /** Null when the kitchen never declared the meal's allergens (which is not the same as none). */
  allergens?: Maybe<MealAllergens>;
  allergies?: Maybe<Scalars['String']['output']>;
  description?: Maybe<Scalars['String']['output']>;
  id: Scalars['String']['output'];
  image?: Maybe<Scalars['String']['output']>;
  ingredients?: Maybe<Scalars['String']['output']>;
  instructions?: Maybe<Scalars['String']['output']>;
  offers?: Maybe<Array<MealOffer>>;
  title: Scalars['String']['output'];
  veg_available?: Maybe<Scalars['Boolean']['output']>;
  veg_description?: Maybe<Scalars['String']['output']>;
};

/** What a meal's variants hold, as the kitchen declared it. */
export type MealAllergens = {
  regular: Array<AllergenMark>;
  vegetarian: Array<AllergenMark>;
};

export type MealAllergensInput = {
  regular?: InputMaybe<Array<AllergenMarkInput>>;
  vegetarian?: InputMaybe<Array<AllergenMarkInput>>;
};

export type MealInput = {
  /** Declares the meal's allergens; absent leaves the declaration as it is. */
  allergens?: InputMaybe<MealAllergensInput>;
  allergies?: InputMaybe<Scalars['String']['input']>;
  description?: InputMaybe<Scalars['String']['input']>;
  id?: InputMaybe<Scalars['String']['input']>;
  image?: InputMaybe<Scalars['String']['input']>;
  ingredients?: InputMaybe<Scalars['String']['input']>;
  instructions?: InputMaybe<Scalars['String']['input']>;
  offers?: InputMaybe<Array<InputMaybe<OfferInput>>>;
  title?: InputMaybe<Scalars['String']['input']>;
  veg_available?: InputMaybe<Scalars['Boolean']['input']>;
  veg_description?: InputMaybe<Scalars['String']['input']>;
};

/** A portion a meal is sold in, as the kitchen's offer catalogue describes it. */
export type MealOffer = {
  height?: Maybe<Scalars['Int']['output']>;
  id: Scalars['String']['output'];
  line1?: Maybe<Scalars['String']['output']>;
  line2?: Maybe<Scalars['String']['output']>;
  offer_id: Scalars['String']['output'];
  price?: Maybe<Scalars['Int']['output']>;
  quantity?: Maybe<Scalars['Int']['output']>;
  source?: Maybe<Scalars['String']['output']>;
  width?: Maybe<Scalars['Int']['output']>;
};

export type Mutation = {
  /** Adds a child; a daycare none of the family's children goes to needs one of its sign-up codes. */
  addChild?: Maybe<Child>;
  addPaymentMethod?: Maybe<PaymentMethod>;
  /** Answers a report once (administrators): answer is credit or refund (with amount, in cents) or note. */
  answerProblem?: Maybe<Order>;
  /** Cancels an order until its cut-off (administrators: any order, at any time), the money as for changeOrder. */
  cancelOrder?: Maybe<Order>;
  /** Moves the signed-in customer to another daycare, proven with one of that daycare's sign-up codes. */
  changeDaycare?: Maybe<Daycare>;
  /**
   * Changes the quantities of one of the caller's orders until its cut-off. A lower total goes back as
   * credit, or to the card that paid when refund_to_card is set; a higher one spends credit first,
   * then charges the card. The same change sent again with the same idempotency_key is made once.
   * What the change adds is checked against the child's allergy profile as orderMeals does, with
   * confirmed_allergens the allergens the parent confirmed (those the order holds are kept).
   */
  changeOrder?: Maybe<Order>;
  createCoupon?: Maybe<Coupon>;
  createDaycare?: Maybe<Daycare>;
  createMeal?: Maybe<Meal>;
  deleteCoupon?: Maybe<Coupon>;
  deleteDaycare?: Maybe<Daycare>;
  /** Hides the meal from the catalogue and future menus; existing orders keep it. */
  deleteMeal?: Maybe<Meal>;
  /** Ends the standing order; orders it placed stay. */
  deleteStandingOrder?: Maybe<StandingOrder>;
  /** Gives a customer goodwill credit, with the reason they will read (administrators). */
  giveCredit?: Maybe<CreditStatement>;
  /** Places an order; the result is the ordered meal. The same order sent again with the same idempotency_key is placed once. */
  orderMeals?: Maybe<Meal>;
  /** Pauses the standing order, or takes it up again. */
  pauseStandingOrder?: Maybe<StandingOrder>;
  redeemCoupon?: Maybe<Coupon>;
  /** Removes a child without orders still to come, unless it is the last; answers the children left. */
  removeChild?: Maybe<Array<Child>>;
  /** Removes one of the caller's saved cards (the payment service forgets it); the result is the card removed. */
  removePaymentMethod?: Maybe<PaymentMethod>;
  /** Reports a problem with one of the caller's delivered orders: kind is missing_box, wrong_meal, quality or other. */
  reportProblem?: Maybe<Order>;
  /** Tries a date whose payment waited for the parent again, once the bank's step is done. */
  retryStandingOrderDate?: Maybe<StandingOrder>;
  /** Sets up or changes the signed-in parent's standing order. */
  saveStandingOrder?: Maybe<StandingOrder>;
  /** Schedules a meal on a date; the meal id " " clears the date instead (the result is then null). */
  scheduleMeal?: Maybe<Meal>;
  /** Sets how many boxes of a dish can be sold on a date (null: no limit); whole_week sets every dish of that date's week (administrators). */
  setDishCapacity?: Maybe<Array<DishCapacity>>;
  /** Skips one date of the standing order, or un-skips it. */
  skipStandingOrderDate?: Maybe<StandingOrder>;
  /** Removes one menu entry, named by its calendar_id. */
  unscheduleMeal?: Maybe<Calendar>;
  /** Changes a child of the signed-in customer; moving to a daycare new to the family needs its code. */
  updateChild?: Maybe<Child>;
  updateCoupon?: Maybe<Coupon>;
  updateDaycare?: Maybe<Daycare>;
  updateMeal?: Maybe<Meal>;
};


export type MutationAddChildArgs = {
  input: ChildInput;
};


export type MutationAddPaymentMethodArgs = {
  input: PaymentInput;
};


export type MutationAnswerProblemArgs = {
  amount?: InputMaybe<Scalars['Int']['input']>;
  answer: Scalars['String']['input'];
  note?: InputMaybe<Scalars['String']['input']>;
  problem_id: Scalars['String']['input'];
};


export type MutationCancelOrderArgs = {
  idempotency_key: Scalars['String']['input'];
  order_id: Scalars['String']['input'];
  refund_to_card?: InputMaybe<Scalars['Boolean']['input']>;
};


export type MutationChangeDaycareArgs = {
  code: Scalars['String']['input'];
  daycare_id: Scalars['String']['input'];
};


export type MutationChangeOrderArgs = {
  confirmed_allergens?: InputMaybe<Array<InputMaybe<Scalars['String']['input']>>>;
  idempotency_key: Scalars['String']['input'];
  offers?: InputMaybe<Array<InputMaybe<OfferInput>>>;
  order_id: Scalars['String']['input'];
  refund_to_card?: InputMaybe<Scalars['Boolean']['input']>;
};


export type MutationCreateCouponArgs = {
  input: CouponInput;
};


export type MutationCreateDaycareArgs = {
  input: DaycareInput;
};


export type MutationCreateMealArgs = {
  input: MealInput;
};


export type MutationDeleteCouponArgs = {
  id: Scalars['String']['input'];
};


export type MutationDeleteDaycareArgs = {
  id: Scalars['String']['input'];
};


export type MutationDeleteMealArgs = {
  id: Scalars['String']['input'];
};


export type MutationGiveCreditArgs = {
  amount: Scalars['Int']['input'];
  reason: Scalars['String']['input'];
  user_id: Scalars['String']['input'];
};


export type MutationOrderMealsArgs = {
  card_id?: InputMaybe<Scalars['String']['input']>;
  child_id?: InputMaybe<Scalars['String']['input']>;
  confirmed_allergens?: InputMaybe<Array<InputMaybe<Scalars['String']['input']>>>;
  date?: InputMaybe<Scalars['String']['input']>;
  idempotency_key?: InputMaybe<Scalars['String']['input']>;
  meal_id?: InputMaybe<Scalars['String']['input']>;
  offers?: InputMaybe<Array<InputMaybe<OfferInput>>>;
  standing_order_choice?: InputMaybe<Scalars['String']['input']>;
};


export type MutationPauseStandingOrderArgs = {
  paused: Scalars['Boolean']['input'];
};


export type MutationRedeemCouponArgs = {
  coupon_id?: InputMaybe<Scalars['String']['input']>;
};


export type MutationRemoveChildArgs = {
  id: Scalars['String']['input'];
};


export type MutationRemovePaymentMethodArgs = {
  cardId: Scalars['String']['input'];
};


export type MutationReportProblemArgs = {
  kind: Scalars['String']['input'];
  order_id: Scalars['String']['input'];
  text: Scalars['String']['input'];
};


export type MutationRetryStandingOrderDateArgs = {
  date: Scalars['String']['input'];
};


export type MutationSaveStandingOrderArgs = {
  input: StandingOrderInput;
};


export type MutationScheduleMealArgs = {
  date: Scalars['String']['input'];
  meal_id: Scalars['String']['input'];
};


export type MutationSetDishCapacityArgs = {
  capacity?: InputMaybe<Scalars['Int']['input']>;
  date: Scalars['String']['input'];
  meal_id: Scalars['String']['input'];
  whole_week?: InputMaybe<Scalars['Boolean']['input']>;
};


export type MutationSkipStandingOrderDateArgs = {
  date: Scalars['String']['input'];
  skip: Scalars['Boolean']['input'];
};


export type MutationUnscheduleMealArgs = {
  id: Scalars['String']['input'];
};


export type MutationUpdateChildArgs = {
  input: ChildInput;
};


export type MutationUpdateCouponArgs = {
  input: CouponInput;
};


export type MutationUpdateDaycareArgs = {
  input: DaycareInput;
};


export type MutationUpdateMealArgs = {
  input: MealInput;
};

export type OfferInput = {
  /** Catalogue id, with "_veg" appended for the vegetarian variant. */
  offer_id?: InputMaybe<Scalars['String']['input']>;
  /** Unit price in cents; the server prices from its own catalogue. */
  price?: InputMaybe<Scalars['Int']['input']>;
  quantity?: InputMaybe<Scalars['Int']['input']>;
};

export type Order = {
  /** Allergens the parent confirmed when ordering; "undeclared" for a meal without a declaration. */
  allergens_confirmed?: Maybe<Array<Scalars['String']['output']>>;
  /** The allergens of the child's profile as it is now that the ordered variants hold. */
  allergy_flags?: Maybe<Array<AllergenMark>>;
  /** Cents charged to the card. */
  amount_charged?: Maybe<Scalars['Int']['output']>;
  /** Cents the order costs. */
  amount_total?: Maybe<Scalars['Int']['output']>;
  /** When the order stops being changeable: the cut-off of its date (ISO instant). */
  changeable_until: Scalars['String']['output'];
  child?: Maybe<OrderChild>;
  created_at?: Maybe<Scalars['String']['output']>;
  /** Cents of credit spent on the order. */
  credit_used?: Maybe<Scalars['Int']['output']>;
  date: Scalars['String']['output'];
  daycare?: Maybe<Daycare>;
  id: Scalars['String']['output'];
  meal?: Maybe<Meal>;
  offers?: Maybe<Array<OrderOffer>>;
  /** The parent's report of a problem with the order and the kitchen's answer, if any. */
  problem?: Maybe<OrderProblem>;
  /** Number of portions in the order. */
  quantity: Scalars['Int']['output'];
  /** placed, changed or cancelled. */
  state: Scalars['String']['output'];
  user?: Maybe<User>;
  user_id: Scalars['String']['output'];
};

/** The child an order is for, by the name the child had when it was placed. */
export type OrderChild = {
  id: Scalars['String']['output'];
  name: Scalars['String']['output'];
};

/** One line of an order; offer_id ends in "_veg" for the vegetarian variant. */
export type OrderOffer = {
  offer_id: Scalars['String']['output'];
  /** Unit price in cents. */
  price: Scalars['Int']['output'];
  quantity: Scalars['Int']['output'];
};

export type OrderProblem = {
  /** Cents credited or refunded. */
  answer_amount?: Maybe<Scalars['Int']['output']>;
  /** credit, refund or note. */
  answer_kind?: Maybe<Scalars['String']['output']>;
  answer_note?: Maybe<Scalars['String']['output']>;
  answered_at?: Maybe<Scalars['String']['output']>;
  created_at: Scalars['String']['output'];
  id: Scalars['String']['output'];
  /** missing_box, wrong_meal, quality or other. */
  kind: Scalars['String']['output'];
  /** open or answered. */
  status: Scalars['String']['output'];
  text: Scalars['String']['output'];
};

/** A disputed card payment: the kitchen answers it from Stripe's dashboard. */
export type PaymentDispute = {
  /** Cents disputed. */
  amount: Scalars['Int']['output'];
  contact_email?: Maybe<Scalars['String']['output']>;
  contact_name?: Maybe<Scalars['String']['output']>;
  currency: Scalars['String']['output'];
  id: Scalars['String']['output'];
  meal_title?: Maybe<Scalars['String']['output']>;
  /** The order paid, when it is known. */
  order_date?: Maybe<Scalars['String']['output']>;
  /** Stripe's reason, such as fraudulent or product_not_received. */
  reason: Scalars['String']['output'];
  /** Stripe's status, such as needs_response, under_review, won or lost. */
  status: Scalars['String']['output'];
  updated_at: Scalars['String']['output'];
};

export type PaymentInput = {
  card?: InputMaybe<CardInput>;
  /** The single-use token for the card, from POST /payments/tokens. */
  tokenId?: InputMaybe<Scalars['String']['input']>;
};

/** A stored card. */
export type PaymentMethod = {
  brand: Scalars['String']['output'];
  cardId: Scalars['String']['output'];
  country?: Maybe<Scalars['String']['output']>;
  expMonth?: Maybe<Scalars['Int']['output']>;
  expYear?: Maybe<Scalars['Int']['output']>;
  funding?: Maybe<Scalars['String']['output']>;
  isApplePayCard?: Maybe<Scalars['Boolean']['output']>;
  last4: Scalars['String']['output'];
};

export type Query = {
  /** The menu. Without includeOldDates: from the first date still open for ordering through 14 days ahead. */
  allCalendars?: Maybe<Array<Calendar>>;
  /** Every coupon (administrators). */
  allCoupons?: Maybe<Array<Coupon>>;
  allDaycares?: Maybe<Array<Daycare>>;
  /** Every meal of the catalogue (deleted meals excluded). */
  allMeals?: Maybe<Array<Meal>>;
  /** Every customer's orders for one date (administrators). */
  allOrders?: Maybe<Array<Order>>;
  /** Card payments the cardholder disputed with their bank, newest first (administrators). */
  allPaymentDisputes?: Maybe<Array<PaymentDispute>>;
  /** The signed-in customer's stored cards. */
  allPaymentMethods?: Maybe<Array<PaymentMethod>>;
  /** Every account of the user directory (administrators). */
  allUsers?: Maybe<Array<User>>;
  /** A customer's credit statement (administrators). */
  customerCredit?: Maybe<CreditStatement>;
  /** The dishes on the menu of a date with their limits and what is sold (administrators). */
  dishCapacities?: Maybe<Array<DishCapacity>>;
  /** The signed-in customer's children, oldest first; every account has at least one. */
  myChildren?: Maybe<Array<Child>>;
  /** The signed-in customer's coupons. */
  myCoupons?: Maybe<Array<Coupon>>;
  /** The signed-in customer's credit: the balance and every entry behind it. */
  myCredit?: Maybe<CreditStatement>;
  /** The signed-in customer's credit entries, the newest first: the balance is their sum. */
  myCreditEntries?: Maybe<Array<CreditEntry>>;
  /** The signed-in customer's orders. */
  myOrders?: Maybe<Array<Order>>;
  /** The signed-in parent's standing order (one at most), with its recent and coming days. */
  myStandingOrders?: Maybe<Array<StandingOrder>>;
};


export type QueryAllCalendarsArgs = {
  includeMultipleMeals?: InputMaybe<Scalars['Boolean']['input']>;
  includeOldDates?: InputMaybe<Scalars['Boolean']['input']>;
};


export type QueryAllOrdersArgs = {
  date?: InputMaybe<Scalars['String']['input']>;
};


export type QueryCustomerCreditArgs = {
  user_id: Scalars['String']['input'];
};


export type QueryDishCapacitiesArgs = {
  date: Scalars['String']['input'];
};

/** A parent's rule that orders dinner on chosen weekdays. */
export type StandingOrder = {
  card_id: Scalars['String']['output'];
  child_id?: Maybe<Scalars['String']['output']>;
  /** The weekdays of the rule from a week back to two weeks ahead, with what it did or will do. */
  days: Array<StandingOrderDay>;
  id: Scalars['String']['output'];
  /** Meal ids in the parent's order of preference, for days with several dishes. */
  meal_ranking: Array<Scalars['String']['output']>;
  /** A catalogue offer id, without the vegetarian suffix. */
  offer_id: Scalars['String']['output'];
  paused: Scalars['Boolean']['output'];
  quantity: Scalars['Int']['output'];
  vegetarian: Scalars['Boolean']['output'];
  /** ISO weekdays: 1 is Monday, 7 Sunday. */
  weekdays: Array<Scalars['Int']['output']>;
};

/** One date of a standing order. */
export type StandingOrderDay = {
  /** For needs_action: the bank's step to finish before the cut-off. */
  client_secret?: Maybe<Scalars['String']['output']>;
  date: Scalars['String']['output'];
  meal?: Maybe<Meal>;
  /** What happened, in the parent's words. */
  message?: Maybe<Scalars['String']['output']>;
  /** Why it was not placed: skipped_by_parent, paused, no_menu, no_vegetarian, no_offer, sold_out, allergy, card_declined, card_needs_parent, already_ordered, closed or failed. */
  reason?: Maybe<Scalars['String']['output']>;
  /** upcoming, skipped, paused, placing, placed, not_placed or needs_action. */
  status: Scalars['String']['output'];
};

export type StandingOrderInput = {
  card_id: Scalars['String']['input'];
  child_id?: InputMaybe<Scalars['String']['input']>;
  meal_ranking?: InputMaybe<Array<Scalars['String']['input']>>;
  offer_id: Scalars['String']['input'];
  quantity: Scalars['Int']['input'];
  vegetarian?: InputMaybe<Scalars['Boolean']['input']>;
  weekdays: Array<Scalars['Int']['input']>;
};

/** An account of the user directory; custom_* are its custom:* attributes. */
export type User = {
  custom_apns_token?: Maybe<Scalars['String']['output']>;
  custom_daycare?: Maybe<Scalars['String']['output']>;
  custom_gcm_token?: Maybe<Scalars['String']['output']>;
  custom_is_admin?: Maybe<Scalars['String']['output']>;
  custom_notifications_on?: Maybe<Scalars['String']['output']>;
  custom_stripe_customer_id?: Maybe<Scalars['String']['output']>;
  daycare?: Maybe<Daycare>;
  email?: Maybe<Scalars['String']['output']>;
  name?: Maybe<Scalars['String']['output']>;
  phone_number?: Maybe<Scalars['String']['output']>;
  sub: Scalars['String']['output'];
};



export type ResolverTypeWrapper<T> = Promise<T> | T;


export type ResolverWithResolve<TResult, TParent, TContext, TArgs> = {
  resolve: ResolverFn<TResult, TParent, TContext, TArgs>;
};
export type Resolver<TResult, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = ResolverFn<TResult, TParent, TContext, TArgs> | ResolverWithResolve<TResult, TParent, TContext, TArgs>;

export type ResolverFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => Promise<TResult> | TResult;

export type SubscriptionSubscribeFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => AsyncIterable<TResult> | Promise<AsyncIterable<TResult>>;

export type SubscriptionResolveFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;

export interface SubscriptionSubscriberObject<TResult, TKey extends string, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<{ [key in TKey]: TResult }, TParent, TContext, TArgs>;
  resolve?: SubscriptionResolveFn<TResult, { [key in TKey]: TResult }, TContext, TArgs>;
}

export interface SubscriptionResolverObject<TResult, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<any, TParent, TContext, TArgs>;
  resolve: SubscriptionResolveFn<TResult, any, TContext, TArgs>;
}

export type SubscriptionObject<TResult, TKey extends string, TParent, TContext, TArgs> =
  | SubscriptionSubscriberObject<TResult, TKey, TParent, TContext, TArgs>
  | SubscriptionResolverObject<TResult, TParent, TContext, TArgs>;

export type SubscriptionResolver<TResult, TKey extends string, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> =
  | ((...args: any[]) => SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>)
  | SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>;

export type TypeResolveFn<TTypes, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (
  parent: TParent,
  context: TContext,
  info: GraphQLResolveInfo
) => Maybe<TTypes> | Promise<Maybe<TTypes>>;

export type IsTypeOfResolverFn<T = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (obj: T, context: TContext, info: GraphQLResolveInfo) => boolean | Promise<boolean>;

export type NextResolverFn<T> = () => Promise<T>;

export type DirectiveResolverFn<TResult = Record<PropertyKey, never>, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = (
  next: NextResolverFn<TResult>,
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;





/** Mapping between all available schema types and the resolvers types */
export type ResolversTypes = {
  AllergenMark: ResolverTypeWrapper<AllergenMark>;
  AllergenMarkInput: AllergenMarkInput;
  AllergyEntry: ResolverTypeWrapper<AllergyEntry>;
  AllergyEntryInput: AllergyEntryInput;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  Calendar: ResolverTypeWrapper<Calendar>;
  CardInput: CardInput;
  Child: ResolverTypeWrapper<Child>;
  ChildInput: ChildInput;
  Coupon: ResolverTypeWrapper<Coupon>;
  CouponInput: CouponInput;
  CreditEntry: ResolverTypeWrapper<CreditEntry>;
  CreditStatement: ResolverTypeWrapper<CreditStatement>;
  Daycare: ResolverTypeWrapper<Daycare>;
  DaycareInput: DaycareInput;
  DishCapacity: ResolverTypeWrapper<DishCapacity>;
  Float: ResolverTypeWrapper<Scalars['Float']['output']>;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  Meal: ResolverTypeWrapper<Meal>;
  MealAllergens: ResolverTypeWrapper<MealAllergens>;
  MealAllergensInput: MealAllergensInput;
  MealInput: MealInput;
  MealOffer: ResolverTypeWrapper<MealOffer>;
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  OfferInput: OfferInput;
  Order: ResolverTypeWrapper<Order>;
  OrderChild: ResolverTypeWrapper<OrderChild>;
  OrderOffer: ResolverTypeWrapper<OrderOffer>;
  OrderProblem: ResolverTypeWrapper<OrderProblem>;
  PaymentDispute: ResolverTypeWrapper<PaymentDispute>;
  PaymentInput: PaymentInput;
  PaymentMethod: ResolverTypeWrapper<PaymentMethod>;
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  StandingOrder: ResolverTypeWrapper<StandingOrder>;
  StandingOrderDay: ResolverTypeWrapper<StandingOrderDay>;
  StandingOrderInput: StandingOrderInput;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  User: ResolverTypeWrapper<User>;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  AllergenMark: AllergenMark;
  AllergenMarkInput: AllergenMarkInput;
  AllergyEntry: AllergyEntry;
  AllergyEntryInput: AllergyEntryInput;
  Boolean: Scalars['Boolean']['output'];
  Calendar: Calendar;
  CardInput: CardInput;
  Child: Child;
  ChildInput: ChildInput;
  Coupon: Coupon;
  CouponInput: CouponInput;
  CreditEntry: CreditEntry;
  CreditStatement: CreditStatement;
  Daycare: Daycare;
  DaycareInput: DaycareInput;
  DishCapacity: DishCapacity;
  Float: Scalars['Float']['output'];
  Int: Scalars['Int']['output'];
  Meal: Meal;
  MealAllergens: MealAllergens;
  MealAllergensInput: MealAllergensInput;
  MealInput: MealInput;
  MealOffer: MealOffer;
  Mutation: Record<PropertyKey, never>;
  OfferInput: OfferInput;
  Order: Order;
  OrderChild: OrderChild;
  OrderOffer: OrderOffer;
  OrderProblem: OrderProblem;
  PaymentDispute: PaymentDispute;
  PaymentInput: PaymentInput;
  PaymentMethod: PaymentMethod;
  Query: Record<PropertyKey, never>;
  StandingOrder: StandingOrder;
  StandingOrderDay: StandingOrderDay;
  StandingOrderInput: StandingOrderInput;
  String: Scalars['String']['output'];
  User: User;
};

export type AllergenMarkResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['AllergenMark'] = ResolversParentTypes['AllergenMark']> = {
  allergen?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  level?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type AllergyEntryResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['AllergyEntry'] = ResolversParentTypes['AllergyEntry']> = {
  allergen?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  may_contain?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  rule?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CalendarResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Calendar'] = ResolversParentTypes['Calendar']> = {
  calendar_id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  date?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  meal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType>;
  remaining?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type ChildResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Child'] = ResolversParentTypes['Child']> = {
  allergies?: Resolver<Array<ResolversTypes['AllergyEntry']>, ParentType, ContextType>;
  daycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CouponResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Coupon'] = ResolversParentTypes['Coupon']> = {
  amount_off?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  amount_used?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  user_id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type CreditEntryResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['CreditEntry'] = ResolversParentTypes['CreditEntry']> = {
  amount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  created_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  kind?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  note?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  order_id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type CreditStatementResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['CreditStatement'] = ResolversParentTypes['CreditStatement']> = {
  balance?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  entries?: Resolver<Array<ResolversTypes['CreditEntry']>, ParentType, ContextType>;
};

export type DaycareResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Daycare'] = ResolversParentTypes['Daycare']> = {
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  codes?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  contact_phone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  daycare_name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  dropoff_hour?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type DishCapacityResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['DishCapacity'] = ResolversParentTypes['DishCapacity']> = {
  capacity?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  date?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  meal_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  ordered?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  oversold?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  remaining?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type MealResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Meal'] = ResolversParentTypes['Meal']> = {
  allergens?: Resolver<Maybe<ResolversTypes['MealAllergens']>, ParentType, ContextType>;
  allergies?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  image?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ingredients?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  instructions?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  offers?: Resolver<Maybe<Array<ResolversTypes['MealOffer']>>, ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  veg_available?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  veg_description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type MealAllergensResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['MealAllergens'] = ResolversParentTypes['MealAllergens']> = {
  regular?: Resolver<Array<ResolversTypes['AllergenMark']>, ParentType, ContextType>;
  vegetarian?: Resolver<Array<ResolversTypes['AllergenMark']>, ParentType, ContextType>;
};

export type MealOfferResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['MealOffer'] = ResolversParentTypes['MealOffer']> = {
  height?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  line1?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  line2?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  offer_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  price?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  quantity?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  source?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  width?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type MutationResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  addChild?: Resolver<Maybe<ResolversTypes['Child']>, ParentType, ContextType, RequireFields<MutationAddChildArgs, 'input'>>;
  addPaymentMethod?: Resolver<Maybe<ResolversTypes['PaymentMethod']>, ParentType, ContextType, RequireFields<MutationAddPaymentMethodArgs, 'input'>>;
  answerProblem?: Resolver<Maybe<ResolversTypes['Order']>, ParentType, ContextType, RequireFields<MutationAnswerProblemArgs, 'answer' | 'problem_id'>>;
  cancelOrder?: Resolver<Maybe<ResolversTypes['Order']>, ParentType, ContextType, RequireFields<MutationCancelOrderArgs, 'idempotency_key' | 'order_id'>>;
  changeDaycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType, RequireFields<MutationChangeDaycareArgs, 'code' | 'daycare_id'>>;
  changeOrder?: Resolver<Maybe<ResolversTypes['Order']>, ParentType, ContextType, RequireFields<MutationChangeOrderArgs, 'idempotency_key' | 'order_id'>>;
  createCoupon?: Resolver<Maybe<ResolversTypes['Coupon']>, ParentType, ContextType, RequireFields<MutationCreateCouponArgs, 'input'>>;
  createDaycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType, RequireFields<MutationCreateDaycareArgs, 'input'>>;
  createMeal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType, RequireFields<MutationCreateMealArgs, 'input'>>;
  deleteCoupon?: Resolver<Maybe<ResolversTypes['Coupon']>, ParentType, ContextType, RequireFields<MutationDeleteCouponArgs, 'id'>>;
  deleteDaycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType, RequireFields<MutationDeleteDaycareArgs, 'id'>>;
  deleteMeal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType, RequireFields<MutationDeleteMealArgs, 'id'>>;
  deleteStandingOrder?: Resolver<Maybe<ResolversTypes['StandingOrder']>, ParentType, ContextType>;
  giveCredit?: Resolver<Maybe<ResolversTypes['CreditStatement']>, ParentType, ContextType, RequireFields<MutationGiveCreditArgs, 'amount' | 'reason' | 'user_id'>>;
  orderMeals?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType, Partial<MutationOrderMealsArgs>>;
  pauseStandingOrder?: Resolver<Maybe<ResolversTypes['StandingOrder']>, ParentType, ContextType, RequireFields<MutationPauseStandingOrderArgs, 'paused'>>;
  redeemCoupon?: Resolver<Maybe<ResolversTypes['Coupon']>, ParentType, ContextType, Partial<MutationRedeemCouponArgs>>;
  removeChild?: Resolver<Maybe<Array<ResolversTypes['Child']>>, ParentType, ContextType, RequireFields<MutationRemoveChildArgs, 'id'>>;
  removePaymentMethod?: Resolver<Maybe<ResolversTypes['PaymentMethod']>, ParentType, ContextType, RequireFields<MutationRemovePaymentMethodArgs, 'cardId'>>;
  reportProblem?: Resolver<Maybe<ResolversTypes['Order']>, ParentType, ContextType, RequireFields<MutationReportProblemArgs, 'kind' | 'order_id' | 'text'>>;
  retryStandingOrderDate?: Resolver<Maybe<ResolversTypes['StandingOrder']>, ParentType, ContextType, RequireFields<MutationRetryStandingOrderDateArgs, 'date'>>;
  saveStandingOrder?: Resolver<Maybe<ResolversTypes['StandingOrder']>, ParentType, ContextType, RequireFields<MutationSaveStandingOrderArgs, 'input'>>;
  scheduleMeal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType, RequireFields<MutationScheduleMealArgs, 'date' | 'meal_id'>>;
  setDishCapacity?: Resolver<Maybe<Array<ResolversTypes['DishCapacity']>>, ParentType, ContextType, RequireFields<MutationSetDishCapacityArgs, 'date' | 'meal_id'>>;
  skipStandingOrderDate?: Resolver<Maybe<ResolversTypes['StandingOrder']>, ParentType, ContextType, RequireFields<MutationSkipStandingOrderDateArgs, 'date' | 'skip'>>;
  unscheduleMeal?: Resolver<Maybe<ResolversTypes['Calendar']>, ParentType, ContextType, RequireFields<MutationUnscheduleMealArgs, 'id'>>;
  updateChild?: Resolver<Maybe<ResolversTypes['Child']>, ParentType, ContextType, RequireFields<MutationUpdateChildArgs, 'input'>>;
  updateCoupon?: Resolver<Maybe<ResolversTypes['Coupon']>, ParentType, ContextType, RequireFields<MutationUpdateCouponArgs, 'input'>>;
  updateDaycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType, RequireFields<MutationUpdateDaycareArgs, 'input'>>;
  updateMeal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType, RequireFields<MutationUpdateMealArgs, 'input'>>;
};

export type OrderResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Order'] = ResolversParentTypes['Order']> = {
  allergens_confirmed?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  allergy_flags?: Resolver<Maybe<Array<ResolversTypes['AllergenMark']>>, ParentType, ContextType>;
  amount_charged?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  amount_total?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  changeable_until?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  child?: Resolver<Maybe<ResolversTypes['OrderChild']>, ParentType, ContextType>;
  created_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  credit_used?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  date?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  daycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  meal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType>;
  offers?: Resolver<Maybe<Array<ResolversTypes['OrderOffer']>>, ParentType, ContextType>;
  problem?: Resolver<Maybe<ResolversTypes['OrderProblem']>, ParentType, ContextType>;
  quantity?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  state?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  user?: Resolver<Maybe<ResolversTypes['User']>, ParentType, ContextType>;
  user_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OrderChildResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['OrderChild'] = ResolversParentTypes['OrderChild']> = {
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OrderOfferResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['OrderOffer'] = ResolversParentTypes['OrderOffer']> = {
  offer_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  price?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  quantity?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type OrderProblemResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['OrderProblem'] = ResolversParentTypes['OrderProblem']> = {
  answer_amount?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  answer_kind?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  answer_note?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  answered_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  created_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  kind?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  text?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type PaymentDisputeResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['PaymentDispute'] = ResolversParentTypes['PaymentDispute']> = {
  amount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  contact_email?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  contact_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  currency?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  meal_title?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  reason?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  updated_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type PaymentMethodResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['PaymentMethod'] = ResolversParentTypes['PaymentMethod']> = {
  brand?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  cardId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  country?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  expMonth?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  expYear?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  funding?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  isApplePayCard?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  last4?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type QueryResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  allCalendars?: Resolver<Maybe<Array<ResolversTypes['Calendar']>>, ParentType, ContextType, Partial<QueryAllCalendarsArgs>>;
  allCoupons?: Resolver<Maybe<Array<ResolversTypes['Coupon']>>, ParentType, ContextType>;
  allDaycares?: Resolver<Maybe<Array<ResolversTypes['Daycare']>>, ParentType, ContextType>;
  allMeals?: Resolver<Maybe<Array<ResolversTypes['Meal']>>, ParentType, ContextType>;
  allOrders?: Resolver<Maybe<Array<ResolversTypes['Order']>>, ParentType, ContextType, Partial<QueryAllOrdersArgs>>;
  allPaymentDisputes?: Resolver<Maybe<Array<ResolversTypes['PaymentDispute']>>, ParentType, ContextType>;
  allPaymentMethods?: Resolver<Maybe<Array<ResolversTypes['PaymentMethod']>>, ParentType, ContextType>;
  allUsers?: Resolver<Maybe<Array<ResolversTypes['User']>>, ParentType, ContextType>;
  customerCredit?: Resolver<Maybe<ResolversTypes['CreditStatement']>, ParentType, ContextType, RequireFields<QueryCustomerCreditArgs, 'user_id'>>;
  dishCapacities?: Resolver<Maybe<Array<ResolversTypes['DishCapacity']>>, ParentType, ContextType, RequireFields<QueryDishCapacitiesArgs, 'date'>>;
  myChildren?: Resolver<Maybe<Array<ResolversTypes['Child']>>, ParentType, ContextType>;
  myCoupons?: Resolver<Maybe<Array<ResolversTypes['Coupon']>>, ParentType, ContextType>;
  myCredit?: Resolver<Maybe<ResolversTypes['CreditStatement']>, ParentType, ContextType>;
  myCreditEntries?: Resolver<Maybe<Array<ResolversTypes['CreditEntry']>>, ParentType, ContextType>;
  myOrders?: Resolver<Maybe<Array<ResolversTypes['Order']>>, ParentType, ContextType>;
  myStandingOrders?: Resolver<Maybe<Array<ResolversTypes['StandingOrder']>>, ParentType, ContextType>;
};

export type StandingOrderResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['StandingOrder'] = ResolversParentTypes['StandingOrder']> = {
  card_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  child_id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  days?: Resolver<Array<ResolversTypes['StandingOrderDay']>, ParentType, ContextType>;
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  meal_ranking?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  offer_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  paused?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  quantity?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  vegetarian?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  weekdays?: Resolver<Array<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type StandingOrderDayResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['StandingOrderDay'] = ResolversParentTypes['StandingOrderDay']> = {
  client_secret?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  date?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  meal?: Resolver<Maybe<ResolversTypes['Meal']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  reason?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type UserResolvers<ContextType = MercuriusContext, ParentType extends ResolversParentTypes['User'] = ResolversParentTypes['User']> = {
  custom_apns_token?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  custom_daycare?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  custom_gcm_token?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  custom_is_admin?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  custom_notifications_on?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  custom_stripe_customer_id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  daycare?: Resolver<Maybe<ResolversTypes['Daycare']>, ParentType, ContextType>;
  email?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  phone_number?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  sub?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type Resolvers<ContextType = MercuriusContext> = {
  AllergenMark?: AllergenMarkResolvers<ContextType>;
  AllergyEntry?: AllergyEntryResolvers<ContextType>;
  Calendar?: CalendarResolvers<ContextType>;
  Child?: ChildResolvers<ContextType>;
  Coupon?: CouponResolvers<ContextType>;
  CreditEntry?: CreditEntryResolvers<ContextType>;
  CreditStatement?: CreditStatementResolvers<ContextType>;
  Daycare?: DaycareResolvers<ContextType>;
  DishCapacity?: DishCapacityResolvers<ContextType>;
  Meal?: MealResolvers<ContextType>;
  MealAllergens?: MealAllergensResolvers<ContextType>;
  MealOffer?: MealOfferResolvers<ContextType>;
  Mutation?: MutationResolvers<ContextType>;
  Order?: OrderResolvers<ContextType>;
  OrderChild?: OrderChildResolvers<ContextType>;
  OrderOffer?: OrderOfferResolvers<ContextType>;
  OrderProblem?: OrderProblemResolvers<ContextType>;
  PaymentDispute?: PaymentDisputeResolvers<ContextType>;
  PaymentMethod?: PaymentMethodResolvers<ContextType>;
  Query?: QueryResolvers<ContextType>;
  StandingOrder?: StandingOrderResolvers<ContextType>;
  StandingOrderDay?: StandingOrderDayResolvers<ContextType>;
  User?: UserResolvers<ContextType>;
};

