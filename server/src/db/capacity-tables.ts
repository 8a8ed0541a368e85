// How many boxes of each dish the kitchen can make, and the parents' standing orders.

/** Boxes of one dish on one date: the kitchen's limit (null: none) and what orders hold. */
export interface DishCapacityTable {
  date: string;
  meal_id: string;
  capacity: number | null;
  /** Boxes of pending and placed orders; never more than capacity, unless the kitchen lowered it. */
  reserved: number;
  updated_at: string;
}

/** A parent's rule: which weekdays, which box and how many, paid with which card. */
export interface StandingOrdersTable {
  id: string;
  user_id: string;
  /** ISO weekdays (1 Monday .. 7 Sunday) joined by commas. */
  weekdays: string;
  /** A catalogue offer id, without the vegetarian suffix. */
  offer_id: string;
  quantity: number;
  vegetarian: number;
  card_id: string;
  /** Meal ids in the parent's order of preference, joined by commas; '' takes the first that fits. */
  meal_ranking: string;
  child_id: string | null;
  paused: number;
  created_at: string;
  updated_at: string;
}

/** The parent's word on one date: 'skip' it, or 'both' (a manual order beside the rule's). */
export interface StandingOrderChoicesTable {
  rule_id: string;
  date: string;
  choice: string;
  created_at: string;
}

/** What a rule did on a date: the row is its claim, so each rule-date is placed once. */
export interface StandingOrderDaysTable {
  rule_id: string;
  date: string;
  user_id: string;
  /** 'placing', 'placed', 'not_placed' or 'needs_action'. */
  status: string;
  /** Why it was not placed (a code the app words), when it was not. */
  reason: string | null;
  /** The parent's words for what happened. */
  message: string | null;
  meal_id: string | null;
  order_id: string | null;
  idempotency_key: string;
  notified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface CapacityTables {
  dish_capacity: DishCapacityTable;
  standing_orders: StandingOrdersTable;
  standing_order_choices: StandingOrderChoicesTable;
  standing_order_days: StandingOrderDaysTable;
}
