/*
 * Reads and changes a parent's standing order on their behalf. Each exported function finds or
 * changes the rule by the user's id, then builds the answer through viewOf, so every change
 * returns a view made after it. Saving and resuming also run catchUp before that view is built.
 * Retrying a payment goes further: it claims the day's row, runs decide, records the outcome and
 * passes any client secret into the view.
 */
import { firstOpenDate, kitchenClock } from '../calendar/dates.ts';
import { gatewayCustomerOf } from '../cards/cards.ts';
import { childForOrder } from '../children/children.ts';
import type { UserRecord } from '../directory/users.ts';
import type { StandingOrderInput } from '../graphql/generated/schema-types.ts';
import { Refusal } from '../errors.ts';
import { catchUp } from './job.ts';
import {
  chooseForDate,
  dayOf,
  deleteRule,
  pauseRule,
  ruleOf,
  ruleView,
  saveRule,
  type Rule,
  type StandingOrderView,
} from './rules.ts';
import { decide, recordOutcome, type RunDeps } from './run.ts';

// What the parent does with their standing order; each answer is the rule as it now stands.

function viewOf(deps: RunDeps, rule: Rule, origin: string, secrets?: Map<string, string>) {
  // Today is taken in the kitchen's time zone, not the server's, so the view's days turn over at
  // the kitchen's midnight.
  return ruleView(deps.db, rule, kitchenClock(deps.now(), deps.timeZone).date, origin, secrets);
}

async function requireRule(deps: RunDeps, user: UserRecord): Promise<Rule> {
  const rule = await ruleOf(deps.db, user.id);
  if (!rule) throw new Refusal("You don't have a standing order yet.");
  return rule;
}

/**
 * No rule is an ordinary answer here and gives an empty list; requireRule is for the calls that
 * cannot go on without one.
 */
export async function myStandingOrders(
  deps: RunDeps,
  user: UserRecord,
  origin: string,
): Promise<StandingOrderView[]> {
  const rule = await ruleOf(deps.db, user.id);
  return rule ? [await viewOf(deps, rule, origin)] : [];
}

export async function saveStandingOrder(
  deps: RunDeps,
  user: UserRecord,
  input: StandingOrderInput,
  origin: string,
): Promise<StandingOrderView> {
  // Handed to saveRule as a check to call. A parent without a gateway customer owns no card, so
  // the lookup is skipped and the answer is false.
  const cardIsTheirs = async (cardId: string) => {
    const customerId = await gatewayCustomerOf(deps.gateway, user);
    return customerId !== undefined && (await deps.gateway.findCard(customerId, cardId)) !== null;
  };
  // Delivered to that child's daycare, checked against that child's allergies.
  const child = await childForOrder(deps.db, user, input.child_id);
  // The child id from the input is replaced by that of the child childForOrder returned, so the
  // rule is stored with the resolved child.
  const rule = await saveRule(
    deps.db,
    user.id,
    { ...input, child_id: child.id },
    cardIsTheirs,
    deps.now(),
  );
  await catchUp(deps, rule, firstOpenDate(deps.now(), deps.timeZone));
  return viewOf(deps, rule, origin);
}

export async function pauseStandingOrder(
  deps: RunDeps,
  user: UserRecord,
  paused: boolean,
  origin: string,
): Promise<StandingOrderView> {
  const rule = await pauseRule(deps.db, user.id, paused, deps.now());
  // Pausing places nothing; only resuming runs catchUp, from the first date still open.
  if (!paused) await catchUp(deps, rule, firstOpenDate(deps.now(), deps.timeZone));
  return viewOf(deps, rule, origin);
}

export async function skipStandingOrderDate(
  deps: RunDeps,
  user: UserRecord,
  date: string,
  skip: boolean,
  origin: string,
): Promise<StandingOrderView> {
  const rule = await requireRule(deps, user);
  // Taking a skip back passes null, not an opposite choice.
  await chooseForDate(deps.db, rule, date, skip ? 'skip' : null, deps.now(), deps.timeZone);
  return viewOf(deps, rule, origin);
}

export async function deleteStandingOrder(
  deps: RunDeps,
  user: UserRecord,
  origin: string,
): Promise<StandingOrderView> {
  const rule = await deleteRule(deps.db, user.id);
  // The view is built from the rule deleteRule returned, and its days are emptied because a
  // deleted rule has none to come.
  return { ...(await viewOf(deps, rule, origin)), days: [] };
}

/**
 * Sends a day whose payment waited for the parent's bank again: placed once the bank's step is
 * done; otherwise the answer carries the step again (its client secret) for the app to run.
 */
export async function retryStandingOrderDate(
  deps: RunDeps,
  user: UserRecord,
  date: string,
  origin: string,
): Promise<StandingOrderView> {
  const rule = await requireRule(deps, user);
  const day = await dayOf(deps.db, rule.id, date);
  if (day?.status !== 'needs_action') {
    throw new Refusal('There is no payment to confirm for that day.');
  }
  // The status is tested again inside the update, so of two retries arriving together only one
  // moves the row from needs_action to placing and goes on to decide.
  const claimed = await deps.db
    .updateTable('standing_order_days')
    .set({ status: 'placing', updated_at: deps.now().toISOString() })
    .where('rule_id', '=', rule.id)
    .where('date', '=', date)
    .where('status', '=', 'needs_action')
    .executeTakeFirst();
  // Zero rows means another call claimed the day after it was read above; this one answers with
  // the current view and attempts no payment.
  if (Number(claimed.numUpdatedRows) !== 1) return viewOf(deps, rule, origin);
  const outcome = await decide(deps, rule, date).catch((error: unknown) => {
    // Back as it was, so the parent can try again.
    deps.log.error({ err: error, rule: rule.id, date }, 'standing order retry failed');
    // The day was read before the claim, so its status is still needs_action. Recording it as the
    // outcome takes the row off placing; left there, the status check above would refuse the next
    // retry.
    return { ...day, clientSecret: undefined };
  });
  await recordOutcome(deps.db, rule, date, outcome, deps.now());
  // The secret is passed for this one answer, keyed by date so the view can match it to its day.
  const secrets = new Map<string, string>();
  if (outcome.clientSecret) secrets.set(date, outcome.clientSecret);
  return viewOf(deps, rule, origin, secrets);
}
