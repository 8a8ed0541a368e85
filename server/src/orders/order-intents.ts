import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { OrderIntentsTable, OrdersTable } from '../db/kitchen-tables.ts';
import { isScheduled } from '../calendar/calendar.ts';
import { describeDate, firstOpenDate } from '../calendar/dates.ts';
import { findLiveMeal } from '../meals/meals.ts';
import type { CreditUse } from '../coupons/coupons.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { Refusal } from '../errors.ts';
import { bumpScopes, orderScopes, type ScopeKey } from '../cache/scopes.ts';
import { releaseBoxes } from '../capacity/capacity.ts';
import { grantCredit } from '../credit/ledger.ts';

/** How long the request that records an intent has to settle it before the reconciler may. */
export const INTENT_LEASE_MS = 2 * 60_000;

interface PlannedLine {
  offer_id: string;
  quantity: number;
  price: number;
}

/** Everything needed to write the order later, by whichever process settles it. */
export interface OrderPlan {
  /** The order row as it will be written, without its charge. */
  order: Omit<OrdersTable, 'charge_id' | 'state' | 'version' | 'updated_at'>;
  lines: PlannedLine[];
  /**
   * Which codes paid how much, in intents recorded before credit had its ledger; empty since:
   * the credit held is the order's credit_used, on the ledger.
   */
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
  /**
   * The kitchen's time zone, for the cut-off of a payment the customer authenticated late; unset,
   * such a payment is not checked against it.
   */
  timeZone?: string;
  /** Told once of each order this settling placed (for its receipt); it must not throw. */
  onPlaced?: (orderId: string, customerId: string) => void;
  /** Told of each pending intent the reconciler settled, placed or cancelled. */
  onReconciled?: (intent: Intent) => Promise<void>;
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

/** Moves cached reads on after a commit; a failure leaves the write done and is only logged. */
export async function moveOn(
  deps: Pick<SettleDeps, 'db' | 'log'>,
  scopes: readonly ScopeKey[],
): Promise<void> {
  try {
    await bumpScopes(deps.db, scopes);
  } catch (error) {
    deps.log.error({ err: error }, 'could not move the cache versions on after a write');
  }
}

/** PostgreSQL gave up one of two transactions that ran into each other: running it again is safe. */
export function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '40001' || code === '40P01';
}

/** Tries of a transaction PostgreSQL gave up for another's sake, before it counts as failed. */
const SETTLE_ATTEMPTS = 3;

/**
 * Writes the order of a pending intent, in one transaction that claims the intent first, so an
 * intent becomes at most one order whoever settles it. Answers false when the order could not be
 * written; the intent is then cancelled, its credit given back and its charge refunded (the
 * refund recorded as due first, for the reconciler to retry when it fails).
 */
export async function settleIntent(
  deps: SettleDeps,
  intent: Intent,
  chargeId: string | null,
  /** When the customer's authentication let the payment succeed, for one that waited for it. */
  authenticatedAt?: Date,
): Promise<{ placed: true } | { placed: false; reason: Refusal }> {
  const plan = planOf(intent);
  const write = () =>
    deps.db.transaction().execute(async (trx) => {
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
      if (chargeId && plan.order.amount_charged > 0) {
        await trx
          .insertInto('order_charges')
          .values({
            charge_id: chargeId,
            order_id: intent.id,
            amount: plan.order.amount_charged,
            refunded: 0,
            created_at: plan.order.created_at,
          })
          .onConflict((oc) => oc.column('charge_id').doNothing())
          .execute();
      }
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
    });
  try {
    const { date } = plan.order;
    // A charge made while the order was checked stands whenever it is settled; one the customer
    // authenticated later must have come before the order's cut-off.
    if (authenticatedAt && deps.timeZone && date < firstOpenDate(authenticatedAt, deps.timeZone)) {
      throw new Refusal(
        `Your bank confirmed the payment after orders for ${describeDate(date)} closed at 10 pm the day before, so the order was not placed and your payment is refunded.`,
      );
    }
    for (let attempt = 1; ; attempt++) {
      try {
        await write();
        break;
      } catch (error) {
        if (attempt >= SETTLE_ATTEMPTS || !isSerializationFailure(error)) throw error;
      }
    }
    // The reconciler settles orders too, outside any request: cached reads must see them. Only
    // this customer's and this date's answers hold the new order.
    await moveOn(deps, orderScopes(plan.order.user_id, plan.order.date));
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
        if (chargeId && now.charge_id !== chargeId) await refundStray(deps, intent, chargeId);
        return { placed: true };
      }
      // Cancelled while this charge was made: the money goes back.
      if (chargeId) await refundStray(deps, intent, chargeId);
      return { placed: false, reason: new Refusal(now?.status ? CANCELLED : GENERIC) };
    }
    if (!(error instanceof Refusal)) {
      deps.log.error({ err: error, intent: intent.id }, 'could not write a charged order');
    }
    // Cancelled and refunded (or the refund due): the customer hears that it was not placed.
    const reason = error instanceof Refusal ? error : new Refusal(GENERIC);
    await cancelIntent(deps, intent, chargeId, reason.message);
    return { placed: false, reason };
  }
}

const CANCELLED = 'This order was cancelled. Please place it again.';
const GENERIC = 'Sorry, your order could not be placed. Please try again.';

/** Between tries of a refund the payment service failed, and before the reconciler takes one up. */
const REFUND_RETRY_MS = 60_000;

/** A refund owed, as a row of refunds_due: written before the payment service is asked. */
function refundDue(deps: SettleDeps, intentId: string, chargeId: string) {
  const at = deps.now();
  return {
    charge_id: chargeId,
    intent_id: intentId,
    attempts: 0,
    // The request that owes it tries first; the reconciler takes it up only if that fails.
    next_attempt_at: new Date(at.getTime() + REFUND_RETRY_MS).toISOString(),
    created_at: at.toISOString(),
  };
}

/**
 * Cancels a pending intent: gives its credit back and, in the same transaction, records the
 * refund of its charge as due, so no failure after the cancel can lose the money; then refunds.
 * Once only: the status change is conditional, so two processes cannot both give the credit back.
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
    const { date, meal_id: mealId, quantity } = plan.order;
    await releaseBoxes(trx, { date, mealId, quantity, now: deps.now() });
    await grantCredit(trx, intent.user_id, plan.order.credit_used, {
      kind: 'order_returned',
      note: 'Order not placed: credit given back',
      orderId: intent.id,
      at: deps.now(),
    });
    if (chargeId) {
      await trx
        .insertInto('refunds_due')
        .values(refundDue(deps, intent.id, chargeId))
        .onConflict((oc) => oc.column('charge_id').doNothing())
        .execute();
    }
    return true;
  });
  if (cancelled) {
    const credit: ScopeKey[] = plan.order.credit_used > 0 ? ['coupons'] : [];
    await moveOn(deps, [
      ...credit,
      'capacity',
      ...orderScopes(plan.order.user_id, plan.order.date),
    ]);
  }
  if (cancelled && chargeId) await refundNow(deps, { chargeId, intentId: intent.id });
}

/** One refund per order intent: its key makes a retried refund the same refund. */
function refundKeyOf(intentId: string): string {
  return `refund:${intentId}`;
}

/**
 * A charge made for an intent that was settled or cancelled meanwhile: its refund is recorded as
 * due first, then made.
 */
export async function refundStray(
  deps: SettleDeps,
  intent: Intent,
  chargeId: string,
): Promise<void> {
  try {
    await deps.db
      .insertInto('refunds_due')
      .values(refundDue(deps, intent.id, chargeId))
      .onConflict((oc) => oc.column('charge_id').doNothing())
      .execute();
  } catch (error) {
    // Nothing durable holds this charge: the refund must go through now.
    deps.log.error({ err: error, intent: intent.id, chargeId }, 'could not record a refund due');
    await deps.gateway.refund(chargeId, {
      idempotencyKey: refundKeyOf(intent.id),
      reason: 'order not placed',
    });
    return;
  }
  await refundNow(deps, { chargeId, intentId: intent.id });
}

/**
 * Makes a refund recorded as due and clears it. Any failure leaves it due, for the reconciler to
 * retry; true when the refund went through.
 */
export async function refundNow(
  deps: SettleDeps,
  { chargeId, intentId }: { chargeId: string; intentId: string },
): Promise<boolean> {
  try {
    // What is left of the charge: a refund made in part earlier is not made twice.
    await deps.gateway.refund(chargeId, {
      idempotencyKey: refundKeyOf(intentId),
      reason: 'order not placed',
    });
  } catch (error) {
    deps.log.error({ err: error, chargeId }, 'refund failed; it stays due and will be retried');
    try {
      await deps.db
        .updateTable('refunds_due')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          next_attempt_at: new Date(deps.now().getTime() + REFUND_RETRY_MS).toISOString(),
        }))
        .where('charge_id', '=', chargeId)
        .execute();
    } catch {
      // The count only spaces the retries out.
    }
    return false;
  }
  try {
    await deps.db.deleteFrom('refunds_due').where('charge_id', '=', chargeId).execute();
  } catch (error) {
    // Refunding a refunded charge again does nothing: the reconciler only tries once more.
    deps.log.warn({ err: error, chargeId }, 'could not clear a refund that went through');
  }
  return true;
}
