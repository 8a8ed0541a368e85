import type { Generated } from 'kysely';
import type { RefundReason } from '../payments/gateway.ts';

// The kitchen's tables: meals, menu, orders, coupons, the test payment gateway's vault, photos and
// analytics. Money is integer cents, dates 'YYYY-MM-DD' text, timestamps ISO text, flags 0/1.

export interface MealsTable {
  id: string;
  title: string;
  description: string;
  instructions: string;
  ingredients: string;
  allergies: string;
  image: string;
  veg_available: number;
  veg_description: string;
  /** The catalogue offers the meal is sold in, in the kitchen's order, joined by commas. */
  offer_ids: string;
  created_at: string;
  updated_at: string;
  /** Set by deleteMeal: the meal leaves the catalogue and future menus, orders keep it. */
  deleted_at: string | null;
  /** JSON of the declared allergens per variant; null until the kitchen declares them. */
  allergens?: string | null;
}

/** One scheduling of a meal on a date. */
export interface CalendarEntriesTable {
  id: string;
  date: string;
  meal_id: string;
  created_at: string;
}

export interface OrdersTable {
  id: string;
  user_id: string;
  date: string;
  meal_id: string;
  /** Portions in the order (the sum of its lines). */
  quantity: number;
  // The customer's daycare and contact details as they were when the order was placed.
  daycare_id: string | null;
  daycare_name: string | null;
  dropoff_hour: number | null;
  contact_name: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  card_id: string;
  /** The gateway's charge; null when credit paid for everything. */
  charge_id: string | null;
  amount_total: number;
  amount_charged: number;
  credit_used: number;
  created_at: string;
  /** The child the order is for, and the child's name then. */
  child_id?: string | null;
  child_name?: string | null;
  /** JSON list of the allergens the parent confirmed ordering despite the child's profile. */
  allergens_confirmed?: string | null;
  /** 'placed', 'changed' or 'cancelled'. */
  state: Generated<string>;
  /** Moved on by every change, which claims the version it read. */
  version: Generated<number>;
  updated_at: string | null;
}

export interface OrderLinesTable {
  order_id: string;
  position: number;
  offer_id: string;
  quantity: number;
  /** Unit price in cents, from the kitchen's catalogue. */
  price: number;
}

/** Which coupons paid how much of an order. */
export interface OrderCreditsTable {
  order_id: string;
  coupon_id: string;
  amount: number;
}

export interface CouponsTable {
  /** The promo code itself. */
  id: string;
  /** The owner; '' or 'none' while nobody has redeemed it. */
  user_id: string;
  amount_off: number;
  amount_used: number;
  created_at: string;
  redeemed_at: string | null;
}

// The test payment gateway's own records. The card number and CVC are never stored.

export interface PaymentCustomersTable {
  id: string;
  email: string;
  created_at: string;
}

export interface PaymentCardsTable {
  id: string;
  customer_id: string | null;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  funding: string;
  country: string;
  address_zip: string;
  is_apple_pay: number;
  /** What a charge to this card does: 'succeed', 'decline' or 'insufficient_funds'. */
  outcome: string;
  created_at: string;
}

export interface PaymentTokensTable {
  id: string;
  card_id: string;
  created_at: string;
  used_at: string | null;
}

export interface PaymentChargesTable {
  id: string;
  customer_id: string;
  card_id: string;
  amount: number;
  currency: string;
  description: string;
  /** 'succeeded', 'failed' or 'refunded'. */
  status: string;
  failure_message: string | null;
  created_at: string;
  /** One charge per key: charging again with it answers the first charge. */
  idempotency_key: string | null;
  amount_refunded: Generated<number>;
}

/** The test payment gateway's refunds, one per key. */
export interface PaymentRefundsTable {
  idempotency_key: string;
  charge_id: string;
  amount: number;
  created_at: string;
}

/**
 * An order on its way: written before the card is charged and settled after, by the request or,
 * when that did not finish, by the reconciler. Its id becomes the order's id.
 */
export interface OrderIntentsTable {
  id: string;
  user_id: string;
  /** The caller's key; the same key again answers this order instead of placing another. */
  idempotency_key: string;
  /** 'pending', 'placed' or 'cancelled'. */
  status: string;
  /** JSON of the order, its lines, the credit held for it and the charge to make. */
  plan: string;
  amount_charged: number;
  charge_id: string | null;
  /** Why it was cancelled, in the customer's words. */
  failure: string | null;
  /** Until then the request that made it is still at work on it; the reconciler waits. */
  lease_until: string;
  created_at: string;
  updated_at: string;
}

/** A refund the gateway failed to make; retried until it goes through, never forgotten. */
export interface RefundsDueTable {
  charge_id: string;
  intent_id: string;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
}

// Stripe's side: the customers made there, the PaymentIntent of each order attempt, webhook
// events handled, and disputes.

export interface StripeCustomersTable {
  id: string;
  email: string;
  created_at: string;
}

export interface StripePaymentsTable {
  /** The order intent's key: one PaymentIntent per attempt, found again by it. */
  idempotency_key: string;
  payment_intent_id: string;
  /** The PaymentIntent's status when last seen. */
  status: string;
  /** When Stripe first asked for the customer's authentication; never cleared. */
  action_required_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface StripeEventsTable {
  id: string;
  type: string;
  received_at: string;
}

export interface PaymentDisputesTable {
  id: string;
  /** The PaymentIntent disputed (the order's charge id). */
  charge_id: string;
  order_id: string | null;
  amount: number;
  currency: string;
  reason: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface PhotosTable {
  identity_id: string;
  key: string;
  content_type: string;
  byte_size: number;
  uploaded_by: string;
  created_at: string;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  name: string;
  user_id: string | null;
  /** JSON object of the event's attributes. */
  attributes: string;
  received_at: string;
}

/** A child an account orders for; allergies is JSON of the profile's entries. */
export interface ChildrenTable {
  id: string;
  user_id: string;
  name: string;
  daycare_id: string;
  allergies: string;
  created_at: string;
}

export interface KitchenTables {
  children: ChildrenTable;
  meals: MealsTable;
  calendar_entries: CalendarEntriesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_credits: OrderCreditsTable;
  coupons: CouponsTable;
  payment_customers: PaymentCustomersTable;
  payment_cards: PaymentCardsTable;
  payment_tokens: PaymentTokensTable;
  payment_charges: PaymentChargesTable;
  order_intents: OrderIntentsTable;
  refunds_due: RefundsDueTable;
  photos: PhotosTable;
  analytics_events: AnalyticsEventsTable;
  cache_scopes: CacheScopesTable;
  stripe_customers: StripeCustomersTable;
  stripe_payments: StripePaymentsTable;
  stripe_events: StripeEventsTable;
  payment_disputes: PaymentDisputesTable;
  payment_refunds: PaymentRefundsTable;
  credit_entries: CreditEntriesTable;
  credit_balances: CreditBalancesTable;
  order_charges: OrderChargesTable;
  order_changes: OrderChangesTable;
  card_refunds: CardRefundsTable;
  order_problems: OrderProblemsTable;
}

/** One credit or debit of a customer's credit, in cents (credits positive). */
export interface CreditEntriesTable {
  id: string;
  user_id: string;
  amount: number;
  /**
   * 'code', 'order', 'order_change', 'order_cancel', 'order_returned', 'card_refund', 'adjustment',
   * 'forfeited'.
   */
  kind: string;
  order_id: string | null;
  coupon_id: string | null;
  /** What it was for, in the customer's words; the kitchen's reason for an adjustment. */
  note: string;
  created_at: string;
}

/** The sum of a customer's credit entries, never below zero. */
export interface CreditBalancesTable {
  user_id: string;
  balance: number;
}

/** A card payment of an order, and how much of it went back. */
export interface OrderChargesTable {
  charge_id: string;
  order_id: string;
  amount: number;
  refunded: number;
  created_at: string;
}

/** A change of an order on its way; see order intents. */
export interface OrderChangesTable {
  id: string;
  order_id: string;
  user_id: string;
  idempotency_key: string;
  /** 'pending', 'settled' or 'failed'. */
  status: string;
  plan: string;
  charge_id: string | null;
  failure: string | null;
  lease_until: string;
  created_at: string;
  updated_at: string;
}

/** A refund of part of a charge: 'due' until the payment service made it, then 'done'. */
export interface CardRefundsTable {
  id: string;
  charge_id: string;
  order_id: string;
  user_id: string;
  amount: number;
  status: string;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
  /** What the refund is for, told to the payment service; null on refunds owed before it was kept. */
  reason: RefundReason | null;
}

/** A parent's report of a problem with a delivered order: 'open' until the kitchen answers. */
export interface OrderProblemsTable {
  id: string;
  order_id: string;
  user_id: string;
  /** 'missing_box', 'wrong_meal', 'quality' or 'other'. */
  kind: string;
  text: string;
  status: string;
  /** 'credit', 'refund' or 'note'. */
  answer_kind: string | null;
  answer_amount: number | null;
  answer_note: string | null;
  created_at: string;
  answered_at: string | null;
}

export interface CacheScopesTable {
  scope: string;
  version: number;
}
