import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { OrderIntentsTable, OrdersTable } from '../db/kitchen-tables.ts';
import { isScheduled } from '../calendar/calendar.ts';
import { describeDate } from '../calendar/dates.ts';
import { findLiveMeal } from '../meals/meals.ts';
import type { CreditUse } from '../coupons/coupons.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { Refusal } from '../users/access.ts';
import { bumpScopes } from '../cache/scopes.ts';

/** How long the request that records an intent has to settle it before the reconciler may. */
export const INTENT_LEASE_MS = 2 * 60_000;

export interface PlannedLine {
  offer_id: string;
  quantity: number;
  price: number;
}

/** Everything needed to write the order later, by whichever process settles it. */
export interface OrderPlan {
  /** The order row as it will be written, without its charge. */
  order: Omit<OrdersTable, 'charge_id'>;
  lines: PlannedLine[];
  /** Credit taken from the coupons when the intent was recorded; given back if it is cancelled. */
  credit: CreditUse[];
  customerId: string;
  description: string;
  /** What the order asked for, to tell a repeated request from a different one with the same key. */
  fingerprint: string;
}

export interface SettleDeps {
  db: Db;
  gateway: PaymentGateway;
  now: () => Date;
  log: FastifyBaseLogger;
  /** Told once of each order this settling placed (for its receipt); it must not throw. */
  onPlaced?: (orderId: string, customerId: string) => void;
}

export type Intent = OrderIntentsTable;

export function planOf(intent: Intent): OrderPlan {
  return JSON.parse(intent.plan) as OrderPlan;
}

/** The meal must still be sold and on the menu for the order's date. */
async function checkStillSold(db: Db, plan: OrderPlan): Promise<void> {
  const { meal_id: mealId, date } = plan.order;
  const meal = await findLiveMeal(db, mealId);
  if (!meal) {
    throw new Refusal("Sorry, we couldn't find that meal. Please choose one from the menu.");
  }
  if (!(await isScheduled(db, mealId, date))) {
    throw new Refusal(`Sorry, ${meal.title} isn't on the menu for ${describeDate(date)}.`);
  }
}

class AlreadySettled extends Error {}

/**
 * Writes the order of a pending intent, in one transaction that claims the intent first, so an
 * intent becomes at most one order whoever settles it. Answers false when the order could not be
 * written; the intent is then cancelled, its credit given back and its charge refunded (or the
 * refund kept for the reconciler to retry when it fails too).
 */
export async function settleIntent(
  deps: SettleDeps,
  intent: Intent,
  chargeId: string | null,
): Promise<{ placed: true } | { placed: false; reason: Refusal | Error }> {
  const plan = planOf(intent);
  try {
    await deps.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('order_intents')
        .set({ status: 'placed', charge_id: chargeId, updated_at: deps.now().toISOString() })
        .where('id', '=', intent.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new AlreadySettled();
      await checkStillSold(trx, plan);
      await trx
        .insertInto('orders')
        .values({ ...plan.order, charge_id: chargeId })
        .execute();
      await trx
        .insertInto('order_lines')
        .values(plan.lines.map((line, position) => ({ order_id: intent.id, position, ...line })))
        .execute();
      if (plan.credit.length > 0) {
        await trx
          .insertInto('order_credits')
          .values(
            plan.credit.map((use) => ({
              order_id: intent.id,
              coupon_id: use.couponId,
              amount: use.amount,
            })),
          )
          .execute();
      }
      // The reconciler settles orders too, outside any request: cached reads must see them.
      await bumpScopes(trx, ['orders']);
    });
    deps.onPlaced?.(intent.id, plan.customerId);
    return { placed: true };
  } catch (error) {
    if (error instanceof AlreadySettled) {
      const now = await deps.db
        .selectFrom('order_intents')
        .select(['status', 'charge_id'])
        .where('id', '=', intent.id)
        .executeTakeFirst();
      if (now?.status === 'placed') {
        // Settled by someone else; a second charge under the same key is the same charge.
        if (chargeId && now.charge_id !== chargeId) await refundOrRemember(deps, intent, chargeId);
        return { placed: true };
      }
      // Cancelled while this charge was made: the money goes back.
      if (chargeId) await refundOrRemember(deps, intent, chargeId);
      return { placed: false, reason: new Refusal(now?.status ? CANCELLED : GENERIC) };
    }
    const reason = error instanceof Error ? error : new Error(String(error));
    if (!(error instanceof Refusal)) {
      deps.log.error({ err: error, intent: intent.id }, 'could not write a charged order');
    }
    await cancelIntent(deps, intent, chargeId, error instanceof Refusal ? error.message : GENERIC);
    return { placed: false, reason };
  }
}

const CANCELLED = 'This order was cancelled. Please place it again.';
const GENERIC = 'Sorry, your order could not be placed. Please try again.';

/**
 * Cancels a pending intent: gives its credit back and refunds its charge, once (the status change
 * is conditional, so two processes cannot both give the credit back).
 */
export async function cancelIntent(
  deps: SettleDeps,
  intent: Intent,
  chargeId: string | null,
  failure: string,
): Promise<void> {
  const plan = planOf(intent);
  const cancelled = await deps.db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('order_intents')
      .set({
        status: 'cancelled',
        failure,
        charge_id: chargeId,
        updated_at: deps.now().toISOString(),
      })
      .where('id', '=', intent.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    for (const use of plan.credit) {
      await trx
        .updateTable('coupons')
        .set({
          amount_used: sql<number>`case when amount_used > ${use.amount} then amount_used - ${use.amount} else 0 end`,
        })
        .where('id', '=', use.couponId)
        .execute();
    }
    await bumpScopes(trx, ['coupons', 'orders']);
    return true;
  });
  if (cancelled && chargeId) await refundOrRemember(deps, intent, chargeId);
}

/** One refund per order intent: its key makes a retried refund the same refund. */
export function refundKeyOf(intentId: string): string {
  return `refund:${intentId}`;
}

/** Refunds the charge; when the gateway fails, the refund is kept in refunds_due and retried. */
export async function refundOrRemember(
  deps: SettleDeps,
  intent: Intent,
  chargeId: string,
): Promise<boolean> {
  try {
    await deps.gateway.refund(chargeId, {
      amount: intent.amount_charged,
      idempotencyKey: refundKeyOf(intent.id),
    });
    return true;
  } catch (error) {
    deps.log.error(
      { err: error, intent: intent.id, chargeId },
      'refund failed; it will be retried',
    );
    const at = deps.now().toISOString();
    await deps.db
      .insertInto('refunds_due')
      .values({
        charge_id: chargeId,
        intent_id: intent.id,
        attempts: 1,
        next_attempt_at: at,
        created_at: at,
      })
      .onConflict((oc) => oc.column('charge_id').doNothing())
      .execute();
    return false;
  }
}
