import { catalogueOffer, VEG_SUFFIX } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import { describeDate, firstOpenDate } from '../calendar/dates.ts';
import { mealsOn } from '../calendar/calendar.ts';
import { findUserById } from '../directory/users.ts';
import { childForOrder } from '../children/children.ts';
import { checkAllergies } from '../children/allergy-check.ts';
import { offerIdsOfRow } from '../meals/meals.ts';
import type { MealsTable } from '../db/kitchen-tables.ts';
import {
  ACTION_REQUIRED,
  ORDER_PENDING,
  placeOrder,
  type OrderDeps,
} from '../orders/place-order.ts';
import type { PushSender } from '../push/sender.ts';
import { Refusal } from '../errors.ts';
import { choicesOf, rankingOf, ruleCovers, type Rule, type RuleDay } from './rules.ts';
import { notifyDay } from './notify.ts';

export interface RunDeps extends OrderDeps {
  push: PushSender;
}

/** A claim on a rule-date older than this is taken to be a crashed run's, and taken over. */
export const DAY_CLAIM_MS = 2 * 60_000;

export type Outcome = Pick<RuleDay, 'status' | 'reason' | 'message' | 'meal_id' | 'order_id'> & {
  clientSecret?: string;
};

const notPlaced = (reason: string, message: string, mealId: string | null = null): Outcome => ({
  status: 'not_placed',
  reason,
  message,
  meal_id: mealId,
  order_id: null,
});

export const keyOf = (rule: Rule, date: string) => `standing:${rule.id}:${date}`;

/**
 * Claims a rule-date for this run: the first to insert its row places it; a row left 'placing' by
 * a run that died is taken over, and its order sent again under the same key, which places it once.
 */
async function claimDay(deps: RunDeps, rule: Rule, date: string): Promise<boolean> {
  const at = deps.now();
  const inserted = await deps.db
    .insertInto('standing_order_days')
    .values({
      rule_id: rule.id,
      date,
      user_id: rule.user_id,
      status: 'placing',
      reason: null,
      message: null,
      meal_id: null,
      order_id: null,
      idempotency_key: keyOf(rule, date),
      notified_at: null,
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['rule_id', 'date']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  const taken = await deps.db
    .updateTable('standing_order_days')
    .set({ updated_at: at.toISOString() })
    .where('rule_id', '=', rule.id)
    .where('date', '=', date)
    .where('status', '=', 'placing')
    .where('updated_at', '<', new Date(at.getTime() - DAY_CLAIM_MS).toISOString())
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** The day's dishes the rule can order, best first: the parent's ranking, then the menu's order. */
export function candidates(
  rule: Pick<Rule, 'offer_id' | 'vegetarian' | 'meal_ranking'>,
  dishes: MealsTable[],
): { fits: MealsTable[]; none?: Outcome } {
  const offer = catalogueOffer(rule.offer_id);
  const sold = dishes.filter((meal) => offerIdsOfRow(meal).includes(rule.offer_id));
  if (sold.length === 0) {
    return {
      fits: [],
      none: notPlaced(
        'no_offer',
        `None of the day's dishes comes as a ${offer?.line1 ?? rule.offer_id}.`,
      ),
    };
  }
  const fits = rule.vegetarian === 1 ? sold.filter((meal) => meal.veg_available === 1) : sold;
  if (fits.length === 0) {
    return {
      fits: [],
      none: notPlaced('no_vegetarian', 'There is no vegetarian option that day.'),
    };
  }
  const ranking = rankingOf(rule);
  const rank = (meal: MealsTable) => {
    const at = ranking.indexOf(meal.id);
    return at === -1 ? ranking.length : at;
  };
  return { fits: [...fits].sort((a, b) => rank(a) - rank(b)) };
}

/** Whether the parent has an order for the date, for the rule's child, that this rule did not place. */
async function orderedByHand(db: Db, rule: Rule, childId: string, date: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', rule.user_id)
    .where('date', '=', date)
    .where((eb) => eb.or([eb('child_id', '=', childId), eb('child_id', 'is', null)]))
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('standing_order_days')
        .select('order_id')
        .where('rule_id', '=', rule.id)
        .where('order_id', 'is not', null)
        .$narrowType<{ order_id: string }>(),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** What the rule does on the date; places the order when it can. */
export async function decide(deps: RunDeps, rule: Rule, date: string): Promise<Outcome> {
  const { db } = deps;
  const choice = (await choicesOf(db, rule.id)).get(date);
  if (choice === 'skip') return notPlaced('skipped_by_parent', 'You skipped this day.');
  if (rule.paused === 1) return notPlaced('paused', 'Your standing order is paused.');
  if (date < firstOpenDate(deps.now(), deps.timeZone)) {
    return notPlaced(
      'closed',
      `Orders for ${describeDate(date)} closed at 10 pm the day before, before it could be placed.`,
    );
  }
  const user = await findUserById(db, rule.user_id);
  if (!user) return notPlaced('failed', 'Your account is gone.');
  let child;
  try {
    child = await childForOrder(db, user, rule.child_id);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return notPlaced('failed', error.message);
  }
  if (choice !== 'both' && (await orderedByHand(db, rule, child.id, date))) {
    return notPlaced('already_ordered', 'You already ordered for this day yourself.');
  }
  const dishes = await mealsOn(db, date);
  if (dishes.length === 0) return notPlaced('no_menu', 'The kitchen has no menu that day.');
  const { fits, none } = candidates(rule, dishes);
  if (none) return none;

  const key = keyOf(rule, date);
  const soldOut: MealsTable[] = [];
  let unsuitable: string | undefined;
  for (const meal of fits) {
    // A rule never confirms an allergen for the parent: a dish that would need it is passed over.
    const check = checkAllergies(child, meal, [{ offer_id: lineOfferId(rule) }], []);
    if (check.kind !== 'placed') {
      unsuitable ??= check.message;
      continue;
    }
    try {
      await placeOrder(
        // The parent is not there: their bank's step comes back as a question for later.
        { ...deps, offSession: true },
        user,
        {
          date,
          meal_id: meal.id,
          card_id: rule.card_id,
          offers: [{ offer_id: lineOfferId(rule), quantity: rule.quantity }],
          idempotency_key: key,
          standing_order_choice: 'both',
          child_id: child.id,
        },
        '',
      );
      return {
        status: 'placed',
        reason: null,
        message: null,
        meal_id: meal.id,
        order_id: await intentOf(db, rule, key),
      };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.extensions?.soldOut === true) {
        soldOut.push(meal);
        continue;
      }
      if (error.code === ACTION_REQUIRED) {
        return {
          status: 'needs_action',
          reason: 'card_needs_parent',
          message: `Your bank needs you to confirm the payment before 10 pm the evening before ${describeDate(date)}.`,
          meal_id: meal.id,
          order_id: null,
          clientSecret: error.extensions?.clientSecret as string | undefined,
        };
      }
      if (error.code === ORDER_PENDING) {
        return {
          status: 'placing',
          reason: null,
          message: error.message,
          meal_id: meal.id,
          order_id: null,
        };
      }
      // Cancelled once its charge was tried: the card turned it down.
      const tried = await db
        .selectFrom('order_intents')
        .select('status')
        .where('user_id', '=', rule.user_id)
        .where('idempotency_key', '=', key)
        .executeTakeFirst();
      return notPlaced(
        tried?.status === 'cancelled' ? 'card_declined' : 'failed',
        error.message,
        meal.id,
      );
    }
  }
  if (soldOut.length === 0 && unsuitable) return notPlaced('allergy', unsuitable);
  const titles = soldOut.map((meal) => meal.title.trim());
  const named =
    titles.length > 1 ? `${titles.slice(0, -1).join(', ')} and ${titles.at(-1)}` : titles[0];
  return notPlaced(
    'sold_out',
    `${named ?? 'The dish'} sold out for ${describeDate(date)}.`,
    soldOut[0]?.id ?? null,
  );
}

const lineOfferId = (rule: Rule) =>
  rule.vegetarian === 1 ? `${rule.offer_id}${VEG_SUFFIX}` : rule.offer_id;

async function intentOf(db: Db, rule: Rule, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('order_intents')
    .select('id')
    .where('user_id', '=', rule.user_id)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Runs one rule on one date, once across every server: claims the day, decides it, records what
 * came of it and tells the parent of a day not placed. Answers the outcome, or null when another
 * run holds the day.
 */
export async function runRuleDay(deps: RunDeps, rule: Rule, date: string): Promise<Outcome | null> {
  if (!ruleCovers(rule, date)) return null;
  if (!(await claimDay(deps, rule, date))) return null;
  let outcome: Outcome;
  try {
    outcome = await decide(deps, rule, date);
  } catch (error) {
    deps.log.error({ err: error, rule: rule.id, date }, 'standing order failed');
    outcome = notPlaced(
      'failed',
      'Sorry, your standing order could not be placed. Please order yourself.',
    );
  }
  await recordOutcome(deps.db, rule, date, outcome, deps.now());
  await notifyDay(deps, rule, date, outcome);
  return outcome;
}

export async function recordOutcome(db: Db, rule: Rule, date: string, outcome: Outcome, now: Date) {
  await db
    .updateTable('standing_order_days')
    .set({
      status: outcome.status,
      reason: outcome.reason,
      message: outcome.message,
      meal_id: outcome.meal_id,
      order_id: outcome.order_id,
      updated_at: now.toISOString(),
    })
    .where('rule_id', '=', rule.id)
    .where('date', '=', date)
    .execute();
}

/** Every rule that covers the date, each once. */
export async function runStandingOrders(
  deps: RunDeps,
  date: string,
): Promise<{ placed: number; notPlaced: number }> {
  const rules = await deps.db.selectFrom('standing_orders').selectAll().orderBy('id').execute();
  const counts = { placed: 0, notPlaced: 0 };
  for (const rule of rules) {
    const outcome = await runRuleDay(deps, rule, date);
    if (outcome?.status === 'placed') counts.placed++;
    else if (outcome) counts.notPlaced++;
  }
  return counts;
}
