/*
 * Keeps a parent's standing order rule and the choices made for single dates, and builds the view
 * of both that the app shows. Input passes one check before it is stored, with lists held as
 * comma-joined text and flags as 0 or 1, so readers go through the small parsing helpers. What a
 * run did on a date is only read here, apart from its removal with the account; run.ts and
 * notify.ts write those rows. Dates are YYYY-MM-DD text throughout and are compared as text, which
 * gives calendar order.
 */
import { randomUUID } from 'node:crypto';
import { catalogueOffer } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import type { StandingOrderDaysTable, StandingOrdersTable } from '../db/capacity-tables.ts';
import { addDays, describeDate, firstOpenDate, isDateText } from '../calendar/dates.ts';
import { mealViewsById, type MealView } from '../meals/meals.ts';
import { Refusal } from '../errors.ts';
import type { StandingOrderInput } from '../graphql/generated/schema-types.ts';

export type Rule = StandingOrdersTable;
export type RuleDay = StandingOrderDaysTable;

/** How far back and ahead a rule's days are shown. */
const DAYS_BACK = 7;
/**
 * Both ends are shown, so the window spans 7 + 1 + 14 = 22 dates.
 */
const DAYS_AHEAD = 14;
const MAX_QUANTITY = 100;
const MAX_RANKED = 50;

export interface StandingOrderDayView {
  date: string;
  /**
   * A date that was run carries its row's status, such as 'placed' or 'needs_action'; one without
   * a row is 'skipped', 'paused' or 'upcoming', which ruleView works out and which are not stored.
   */
  status: string;
  reason: string | null;
  message: string | null;
  meal: MealView | null;
  /**
   * Taken from the map the caller hands to ruleView, not from the day's row; null when the map has
   * no entry for the date.
   */
  client_secret: string | null;
}

export interface StandingOrderView {
  id: string;
  weekdays: number[];
  offer_id: string;
  quantity: number;
  vegetarian: boolean;
  card_id: string;
  meal_ranking: string[];
  child_id: string | null;
  paused: boolean;
  days: StandingOrderDayView[];
}

/** 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: string): number {
  // Parsed and read in UTC, so the server's own time zone cannot shift the weekday. Sunday comes
  // back as 0 and becomes 7.
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/**
 * "1,3,5" gives [1, 3, 5]. Splitting an empty text gives one empty piece, which the filter drops;
 * otherwise Number would turn it into weekday 0.
 */
export const weekdaysOf = (rule: Pick<Rule, 'weekdays'>) =>
  rule.weekdays.split(',').filter(Boolean).map(Number);
export const rankingOf = (rule: Pick<Rule, 'meal_ranking'>) =>
  rule.meal_ranking.split(',').filter(Boolean);

export function ruleCovers(rule: Rule, date: string): boolean {
  return weekdaysOf(rule).includes(isoWeekday(date));
}

/** The parent's rule; one per account. */
export async function ruleOf(db: Db, userId: string): Promise<Rule | undefined> {
  return db
    .selectFrom('standing_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .executeTakeFirst();
}

/**
 * Choices by date, past dates included. A date missing from the map has no choice, which is also
 * how one that was taken back reads.
 */
export async function choicesOf(db: Db, ruleId: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('standing_order_choices')
    .select(['date', 'choice'])
    .where('rule_id', '=', ruleId)
    .execute();
  return new Map(rows.map((r) => [r.date, r.choice]));
}

function checkedInput(
  input: StandingOrderInput,
): Omit<Rule, 'id' | 'user_id' | 'created_at' | 'updated_at' | 'paused'> {
  // [5, 1, 5] is stored as "1,5". The default sort compares as text, which suits the single digits
  // 1 to 7 that pass the next check.
  const weekdays = [...new Set(input.weekdays)].sort();
  if (weekdays.length === 0 || weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) {
    throw new Refusal('Please choose at least one day of the week.');
  }
  const offer = catalogueOffer(input.offer_id);
  if (!offer) throw new Refusal(`Sorry, we don't sell "${input.offer_id}".`);
  if (!Number.isInteger(input.quantity) || input.quantity < 1 || input.quantity > MAX_QUANTITY) {
    throw new Refusal(`Please choose from 1 to ${MAX_QUANTITY} of each meal.`);
  }
  const cardId = input.card_id.trim();
  if (cardId === '') throw new Refusal('Select a payment card, or add a new one.');
  // Ids are trimmed before duplicates go, and a Set keeps first positions, so a meal ranked twice
  // holds its better place.
  const ranking = [...new Set((input.meal_ranking ?? []).map((id) => id.trim()).filter(Boolean))];
  // An id containing a comma would be read back by rankingOf as two ids.
  if (ranking.length > MAX_RANKED || ranking.some((id) => id.includes(','))) {
    throw new Refusal('Please rank fewer meals.');
  }
  // The paused flag is left out, so saving changed settings does not resume a paused rule;
  // saveRule sets it only for a new one. A blank child_id becomes null.
  return {
    weekdays: weekdays.join(','),
    offer_id: offer.offer_id,
    quantity: input.quantity,
    vegetarian: input.vegetarian === true ? 1 : 0,
    card_id: cardId,
    meal_ranking: ranking.join(','),
    child_id: input.child_id?.trim() || null,
  };
}

/**
 * Sets up or changes the parent's rule. The card is checked when each order is placed, as the
 * parent's own orders are: a card removed since then says so on its day.
 */
export async function saveRule(
  db: Db,
  userId: string,
  input: StandingOrderInput,
  cardIsTheirs: (cardId: string) => Promise<boolean>,
  now: Date,
): Promise<Rule> {
  const fields = checkedInput(input);
  if (!(await cardIsTheirs(fields.card_id))) {
    throw new Refusal('Please choose one of your saved cards.');
  }
  const at = now.toISOString();
  const existing = await ruleOf(db, userId);
  if (existing) {
    // The id stays the same, so choices and days already recorded under it still belong to the
    // changed rule.
    await db
      .updateTable('standing_orders')
      .set({ ...fields, updated_at: at })
      .where('id', '=', existing.id)
      .execute();
  } else {
    await db
      .insertInto('standing_orders')
      .values({
        id: randomUUID(),
        user_id: userId,
        ...fields,
        paused: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  return (await ruleOf(db, userId))!;
}

async function requireRule(db: Db, userId: string): Promise<Rule> {
  const rule = await ruleOf(db, userId);
  if (!rule) throw new Refusal("You don't have a standing order yet.");
  return rule;
}

/**
 * Changes only the flag: choices for single dates stay and count again once the rule is resumed.
 */
export async function pauseRule(db: Db, userId: string, paused: boolean, now: Date) {
  const rule = await requireRule(db, userId);
  await db
    .updateTable('standing_orders')
    .set({ paused: paused ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', rule.id)
    .execute();
  return (await ruleOf(db, userId))!;
}

/** An account deleted: its standing orders and what they did go with it; its orders stay. */
export async function forgetStandingOrders(db: Db, userId: string): Promise<void> {
  // Not awaited, so this is a subquery inside the next delete. The choices must go before the
  // rules, or it would find no ids to match.
  const rules = db.selectFrom('standing_orders').select('id').where('user_id', '=', userId);
  await db.deleteFrom('standing_order_choices').where('rule_id', 'in', rules).execute();
  await db.deleteFrom('standing_order_days').where('user_id', '=', userId).execute();
  await db.deleteFrom('standing_orders').where('user_id', '=', userId).execute();
}

/**
 * Choices and rule go together or not at all. Unlike forgetStandingOrders, this issues no delete
 * for the recorded days. The row returned is the one read before the delete.
 */
export async function deleteRule(db: Db, userId: string): Promise<Rule> {
  const rule = await requireRule(db, userId);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('standing_order_choices').where('rule_id', '=', rule.id).execute();
    await trx.deleteFrom('standing_orders').where('id', '=', rule.id).execute();
  });
  return rule;
}

/**
 * Records the parent's choice for one date: "skip" it, or "both" (a manual order beside the
 * rule's); null takes the choice back. Only dates still open for ordering and not yet run.
 */
export async function chooseForDate(
  db: Db,
  rule: Rule,
  date: string,
  choice: 'skip' | 'both' | null,
  now: Date,
  timeZone: string,
): Promise<void> {
  if (!isDateText(date)) throw new Refusal('Please give the date as YYYY-MM-DD.');
  // The format check above has to come first, since text order matches date order only for
  // well-formed dates. The first open date itself is accepted.
  if (date < firstOpenDate(now, timeZone)) {
    throw new Refusal(`Orders for ${describeDate(date)} closed at 10 pm the day before.`);
  }
  const run = await dayOf(db, rule.id, date);
  // A day still 'placing' or waiting on 'needs_action' refuses a skip just as a placed one does;
  // after 'not_placed' a skip is still accepted.
  if (run && choice === 'skip' && run.status !== 'not_placed') {
    throw new Refusal(
      `Your standing order for ${describeDate(date)} has already been placed. You can find it in My Orders.`,
    );
  }
  if (choice === null) {
    await db
      .deleteFrom('standing_order_choices')
      .where('rule_id', '=', rule.id)
      .where('date', '=', date)
      .execute();
    return;
  }
  // There is one row per rule and date: a later choice replaces the earlier one, while created_at
  // keeps the time of the first.
  await db
    .insertInto('standing_order_choices')
    .values({ rule_id: rule.id, date, choice, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['rule_id', 'date']).doUpdateSet({ choice }))
    .execute();
}

/**
 * Undefined means no run has claimed the date, since claimDay in run.ts inserts the row before
 * anything is decided. checkSameDate relies on this to tell "will order" from "already ordered".
 */
export async function dayOf(db: Db, ruleId: string, date: string): Promise<RuleDay | undefined> {
  return db
    .selectFrom('standing_order_days')
    .selectAll()
    .where('rule_id', '=', ruleId)
    .where('date', '=', date)
    .executeTakeFirst();
}

/**
 * The rule with its days: each weekday it covers from a week back to two weeks ahead, with what
 * the rule did, or what it will do given the parent's choices and the pause.
 */
export async function ruleView(
  db: Db,
  rule: Rule,
  today: string,
  origin: string,
  secrets: ReadonlyMap<string, string> = new Map(),
): Promise<StandingOrderView> {
  const from = addDays(today, -DAYS_BACK);
  const until = addDays(today, DAYS_AHEAD);
  const [runs, choices] = await Promise.all([
    db
      .selectFrom('standing_order_days')
      .selectAll()
      .where('rule_id', '=', rule.id)
      .where('date', '>=', from)
      .where('date', '<=', until)
      .execute(),
    choicesOf(db, rule.id),
  ]);
  // A day left being placed (its payment unconfirmed) is what the reconciler made of its order.
  const inFlight = runs.filter((r) => r.status === 'placing');
  // With nothing in flight the query is skipped, as an empty "in" list is not valid standard SQL.
  const intents =
    inFlight.length === 0
      ? []
      : await db
          .selectFrom('order_intents')
          .select(['idempotency_key', 'status', 'failure'])
          .where('user_id', '=', rule.user_id)
          .where(
            'idempotency_key',
            'in',
            inFlight.map((r) => r.idempotency_key),
          )
          .execute();
  const settled = new Map(intents.map((i) => [i.idempotency_key, i]));
  // Only the rows in memory change, for display; nothing is written back. They are the same
  // objects as in runs, so byDate below sees the new status. An intent that is neither placed nor
  // cancelled leaves its day 'placing'.
  for (const run of inFlight) {
    const intent = settled.get(run.idempotency_key);
    if (intent?.status === 'placed') Object.assign(run, { status: 'placed', message: null });
    if (intent?.status === 'cancelled') {
      Object.assign(run, { status: 'not_placed', reason: 'failed', message: intent.failure });
    }
  }
  const byDate = new Map(runs.map((r) => [r.date, r]));
  const meals = await mealViewsById(
    db,
    runs.flatMap((r) => (r.meal_id ? [r.meal_id] : [])),
    origin,
  );
  const days: StandingOrderDayView[] = [];
  for (let date = from; date <= until; date = addDays(date, 1)) {
    const run = byDate.get(date);
    // A recorded day is shown even if the rule has since been changed to leave out its weekday.
    if (run) {
      days.push({
        date,
        status: run.status,
        reason: run.reason,
        message: run.message,
        meal: (run.meal_id && meals.get(run.meal_id)) || null,
        client_secret: secrets.get(date) ?? null,
      });
    } else if (date > today && ruleCovers(rule, date)) {
      // A skip wins over a pause, the same order in which decide in run.ts tests them. A choice of
      // 'both' still shows as 'upcoming', or 'paused' while the rule is. Today and earlier dates
      // without a row are left out.
      const skipped = choices.get(date) === 'skip';
      days.push({
        date,
        status: skipped ? 'skipped' : rule.paused ? 'paused' : 'upcoming',
        reason: null,
        message: null,
        meal: null,
        client_secret: null,
      });
    }
  }
  return {
    id: rule.id,
    weekdays: weekdaysOf(rule),
    offer_id: rule.offer_id,
    quantity: rule.quantity,
    vegetarian: rule.vegetarian === 1,
    card_id: rule.card_id,
    meal_ranking: rankingOf(rule),
    child_id: rule.child_id,
    paused: rule.paused === 1,
    days,
  };
}
