import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { CardRefundsTable, OrderChangesTable } from '../db/kitchen-tables.ts';
import type { UserRecord } from '../directory/users.ts';
import { findUserById } from '../directory/users.ts';
import { describeDate, firstOpenDate } from '../calendar/dates.ts';
import { gatewayCustomerOf } from '../cards/cards.ts';
import { findLiveMeal } from '../meals/meals.ts';
import { childForOrder } from '../children/children.ts';
import { confirmedOf, conflictsOf, requireAllergiesCleared } from '../children/allergy-check.ts';
import { mealAllergensOf } from '../meals/allergens.ts';
import type { ScopeKey } from '../cache/scopes.ts';
import { releaseBoxes, reserveBoxes } from '../capacity/capacity.ts';
import type { PaymentGateway, RefundReason } from '../payments/gateway.ts';
import { PaymentActionRequired, PaymentError, Refusal } from '../errors.ts';
import type { MutationOrderMealsArgs } from '../graphql/generated/schema-types.ts';
import { balanceOf, grantCredit, spendCredit, type CreditKind } from '../credit/ledger.ts';
import { INTENT_LEASE_MS, isSerializationFailure, moveOn } from './order-intents.ts';
import { ORDER_PENDING, ORDER_REFUSED, readLines, sellableLines } from './place-order.ts';

// A placed order changed or cancelled: recorded first as a change under its idempotency key,
// holding the credit it spends or giving back what it returns in the same transaction that
// claims the order's version; a card charge for a higher total is made after, and settled into
// the order by the request or, after a crash, by the reconciler. Refunds to the card are
// recorded as due before the payment service is asked, and retried until it answers.

export interface ChangeDeps {
  db: Db;
  gateway: PaymentGateway;
  now: () => Date;
  timeZone: string;
  log: FastifyBaseLogger;
  currency?: string;
}

export interface ChangeRequest {
  orderId: string;
  /** The order's new lines; null cancels it. */
  offers: MutationOrderMealsArgs['offers'] | null;
  idempotencyKey: string;
  /** What the lower total gives back goes to the card that paid, as far as it paid. */
  refundToCard: boolean;
  /** The allergens the parent confirmed ordering, as orderMeals takes them. */
  confirmedAllergens?: readonly (string | null | undefined)[] | null;
}

interface PlannedLine {
  offer_id: string;
  quantity: number;
  price: number;
}

interface ChangePlan {
  orderId: string;
  ownerId: string;
  cancel: boolean;
  lines: PlannedLine[];
  quantity: number;
  total: number;
  /** The order's money once the change is made. */
  charged: number;
  creditUsed: number;
  /** Credit held for a higher total, and what the card is charged on top. */
  creditSpent: number;
  charge: number;
  /** What a lower total gives back as credit, and to the card. */
  creditBack: number;
  cardBack: number;
  customerId: string | null;
  cardId: string;
  description: string;
  fingerprint: string;
  /** Boxes of a limited dish the change took on top of the order's, given back if it fails. */
  boxesHeld?: number;
  /** What the parent confirmed ordering for the child, the order's earlier confirmations kept. */
  allergensConfirmed?: string[];
}

type Change = OrderChangesTable;

const planOf = (change: Change) => JSON.parse(change.plan) as ChangePlan;

const MAX_KEY_LENGTH = 200;
const REFUND_RETRY_MS = 60_000;
const ATTEMPTS = 10;

export const STILL_CHANGING =
  'This order is still being changed. Please look at My Orders in a minute.';
const RACED = 'This order was just changed elsewhere. Please look at it again and retry.';
const NOT_FOUND = "Sorry, we couldn't find that order.";

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;
const refused = (message: string) => new Refusal(message, { code: ORDER_REFUSED });

class Raced extends Error {}
class Busy extends Error {}
class KeyTaken extends Error {}
class CreditChanged extends Error {}

async function findChange(db: Db, userId: string, key: string): Promise<Change | undefined> {
  return db
    .selectFrom('order_changes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

async function readOrder(db: Db, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select(['offer_id', 'quantity', 'price'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return { order, lines };
}

/** The answer to a key already used: what became of that change. */
function repeated(change: Change, fingerprint: string): void {
  if (planOf(change).fingerprint !== fingerprint) {
    throw refused('This change was already sent with different details. Please make it again.');
  }
  if (change.status === 'settled') return;
  if (change.status === 'failed') throw refused(change.failure ?? RACED);
  throw new Refusal(STILL_CHANGING, { code: ORDER_PENDING });
}

/**
 * Changes the quantities of an order, or cancels it (offers null). Parents change their own
 * orders until the cut-off of the order's date; the kitchen cancels any order at any time.
 * Answers the order's id once the change is made.
 */
export async function changeOrder(
  deps: ChangeDeps,
  actor: { user: UserRecord; admin: boolean },
  request: ChangeRequest,
): Promise<string> {
  const { db } = deps;
  const key = request.idempotencyKey.trim();
  if (key === '' || key.length > MAX_KEY_LENGTH) {
    throw refused('The change could not be read. Please try again.');
  }
  const cancel = request.offers === null;
  if (!cancel && actor.admin && !(await ownOrder(db, request.orderId, actor.user.id))) {
    throw refused("The kitchen can cancel a parent's order, not change what is in it.");
  }
  const found = await readOrder(db, request.orderId);
  if (!found || (!actor.admin && found.order.user_id !== actor.user.id)) throw refused(NOT_FOUND);
  const { order, lines: oldLines } = found;

  let lines: PlannedLine[] = oldLines;
  let title = '';
  let meal: Awaited<ReturnType<typeof findLiveMeal>>;
  if (!cancel) {
    meal = await findLiveMeal(db, order.meal_id);
    if (!meal) throw refused('This meal is no longer sold, so the order can only be cancelled.');
    title = meal.title;
    const priced = sellableLines(meal, readLines(request.offers));
    // The price the parent agreed stays for what the order already held.
    const agreed = new Map(oldLines.map((l) => [l.offer_id, l.price]));
    lines = priced.map((l) => ({ ...l, price: agreed.get(l.offer_id) ?? l.price }));
  }
  const fingerprint = JSON.stringify([order.id, cancel, lines, request.refundToCard]);
  if (!cancel && JSON.stringify(lines) === JSON.stringify(oldLines)) return order.id;
  const earlier = await findChange(db, actor.user.id, key);
  if (earlier) {
    repeated(earlier, fingerprint);
    return order.id;
  }

  if (order.state === 'cancelled') throw refused('This order was cancelled.');
  const closed = order.date < firstOpenDate(deps.now(), deps.timeZone);
  if (closed && !actor.admin) {
    throw refused(
      `Orders for ${describeDate(order.date)} closed at 10 pm the day before, so this order can no longer be changed.`,
    );
  }

  const owner =
    order.user_id === actor.user.id ? actor.user : await findUserById(db, order.user_id);
  let allergensConfirmed: string[] | undefined;
  if (meal && owner) {
    allergensConfirmed = await clearAllergies(db, owner, order, meal, oldLines, lines, request);
  }
  const total = cancel ? 0 : lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  const delta = total - order.amount_total;
  const customerId = delta > 0 && owner ? await gatewayCustomerOf(deps.gateway, owner) : undefined;

  let change: Change | undefined;
  for (let attempt = 0; attempt < ATTEMPTS && !change; attempt++) {
    try {
      change = await db.transaction().execute(async (trx) => {
        const at = deps.now();
        const claimed = await trx
          .updateTable('orders')
          .set({ version: sql<number>`version + 1`, updated_at: at.toISOString() })
          .where('id', '=', order.id)
          .where('version', '=', order.version)
          .where('state', '!=', 'cancelled')
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw new Raced();
        const open = await trx
          .selectFrom('order_changes')
          .select('id')
          .where('order_id', '=', order.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (open) throw new Busy();

        const id = randomUUID();
        const plan: ChangePlan = {
          orderId: order.id,
          ownerId: order.user_id,
          cancel,
          lines,
          quantity: lines.reduce((sum, l) => sum + l.quantity, 0),
          total,
          charged: order.amount_charged,
          creditUsed: order.credit_used,
          creditSpent: 0,
          charge: 0,
          creditBack: 0,
          cardBack: 0,
          customerId: customerId ?? null,
          cardId: order.card_id,
          description: `Tovaline: change of your order for ${order.date}`,
          fingerprint,
          allergensConfirmed,
        };
        // Boxes follow the order's size: taken (and refused when sold out) or given back.
        const boxes = (cancel ? 0 : plan.quantity) - order.quantity;
        const dish = { date: order.date, mealId: order.meal_id, now: at };
        if (boxes > 0) {
          await reserveBoxes(trx, { ...dish, quantity: boxes, title });
          plan.boxesHeld = boxes;
        } else if (boxes < 0) {
          await releaseBoxes(trx, { ...dish, quantity: -boxes });
        }
        const what = cancel
          ? `Cancelled order for ${describeDate(order.date)}`
          : `Changed order for ${describeDate(order.date)}`;
        const kind: CreditKind = cancel ? 'order_cancel' : 'order_change';
        const refundReason: RefundReason = !cancel
          ? 'order changed'
          : order.user_id === actor.user.id
            ? 'order cancelled'
            : 'order cancelled by the kitchen';
        if (delta > 0) {
          plan.creditSpent = Math.min(await balanceOf(trx, order.user_id), delta);
          plan.charge = delta - plan.creditSpent;
          if (plan.charge > 0 && !plan.customerId) {
            throw refused('Please add a card in Payment before making the order larger.');
          }
          const spent = await spendCredit(trx, order.user_id, plan.creditSpent, {
            kind,
            note: what,
            orderId: order.id,
            at,
          });
          if (!spent) throw new CreditChanged();
          plan.creditUsed += plan.creditSpent;
          plan.charged += plan.charge;
        } else if (delta < 0) {
          const back = -delta;
          plan.cardBack = request.refundToCard ? Math.min(back, order.amount_charged) : 0;
          plan.creditBack = back - plan.cardBack;
          // Credit given back comes off the credit the order used first, then off its card money.
          const fromCredit = Math.min(plan.creditBack, order.credit_used);
          plan.creditUsed -= fromCredit;
          plan.charged -= plan.cardBack + (plan.creditBack - fromCredit);
          await grantCredit(trx, order.user_id, plan.creditBack, {
            kind,
            note: what,
            orderId: order.id,
            at,
          });
          if (plan.cardBack > 0) {
            await reserveCardRefund(trx, order.id, order.user_id, plan.cardBack, at, refundReason);
            await grantCredit(trx, order.user_id, 0, {
              kind: 'card_refund',
              note: `${money(plan.cardBack)} refunded to your card (${what.toLowerCase()})`,
              orderId: order.id,
              at,
            });
          }
        }
        const row: Change = {
          id,
          order_id: order.id,
          user_id: actor.user.id,
          idempotency_key: key,
          status: plan.charge > 0 ? 'pending' : 'settled',
          plan: JSON.stringify(plan),
          charge_id: null,
          failure: null,
          lease_until: new Date(at.getTime() + INTENT_LEASE_MS).toISOString(),
          created_at: at.toISOString(),
          updated_at: at.toISOString(),
        };
        const inserted = await trx
          .insertInto('order_changes')
          .values(row)
          .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new KeyTaken();
        if (row.status === 'settled') await applyPlan(trx, plan, null, at);
        return row;
      });
    } catch (error) {
      if (error instanceof KeyTaken) {
        repeated((await findChange(db, actor.user.id, key))!, fingerprint);
        return order.id;
      }
      if (error instanceof Raced) throw refused(RACED);
      if (error instanceof Busy) throw new Refusal(STILL_CHANGING, { code: ORDER_PENDING });
      if (!(error instanceof CreditChanged) && !isSerializationFailure(error)) throw error;
    }
  }
  if (!change) throw refused('Your credit changed meanwhile. Please make the change again.');
  await moveOn(deps, CHANGE_SCOPES);

  const plan = planOf(change);
  if (change.status === 'settled') {
    if (plan.cardBack > 0) await refundDueNow(deps, order.id);
    return order.id;
  }
  await chargeAndSettle(deps, change, plan);
  return order.id;
}

/**
 * The child's allergy check on what the change adds, as when ordering: a "never" refuses, a
 * "warn" not confirmed with the order or now asks. Fewer boxes of what the order holds are
 * never refused, even when the child's profile changed since. Answers the order's confirmations.
 */
async function clearAllergies(
  db: Db,
  owner: UserRecord,
  order: { child_id?: string | null; allergens_confirmed?: string | null },
  meal: NonNullable<Awaited<ReturnType<typeof findLiveMeal>>>,
  oldLines: readonly PlannedLine[],
  lines: readonly PlannedLine[],
  request: ChangeRequest,
): Promise<string[]> {
  const before = confirmedOf(order.allergens_confirmed);
  const held = new Map(oldLines.map((l) => [l.offer_id, l.quantity]));
  const added = lines.filter((l) => l.quantity > (held.get(l.offer_id) ?? 0));
  if (added.length === 0) return before;
  const child = await childForOrder(db, owner, order.child_id);
  // What the order holds confirmed counts as confirmed again; a confirmation is of exactly the
  // allergens shown, so only those the added boxes hold.
  const warned = new Set(conflictsOf(child, mealAllergensOf(meal), added).map((c) => c.allergen));
  const given = [...before.filter((a) => warned.has(a)), ...(request.confirmedAllergens ?? [])];
  const cleared = requireAllergiesCleared(child, meal, added, given);
  return [...new Set([...before, ...cleared])];
}

async function ownOrder(db: Db, orderId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Writes the plan's lines and money into the order. */
async function applyPlan(db: Db, plan: ChangePlan, chargeId: string | null, at: Date) {
  await db
    .updateTable('orders')
    .set({
      state: plan.cancel ? 'cancelled' : 'changed',
      quantity: plan.quantity,
      amount_total: plan.total,
      amount_charged: plan.charged,
      credit_used: plan.creditUsed,
      updated_at: at.toISOString(),
      ...(plan.allergensConfirmed && !plan.cancel
        ? { allergens_confirmed: JSON.stringify(plan.allergensConfirmed) }
        : {}),
    })
    .where('id', '=', plan.orderId)
    .execute();
  if (!plan.cancel) {
    await db.deleteFrom('order_lines').where('order_id', '=', plan.orderId).execute();
    await db
      .insertInto('order_lines')
      .values(plan.lines.map((line, position) => ({ order_id: plan.orderId, position, ...line })))
      .execute();
  }
  if (chargeId) {
    await db
      .insertInto('order_charges')
      .values({
        charge_id: chargeId,
        order_id: plan.orderId,
        amount: plan.charge,
        refunded: 0,
        created_at: at.toISOString(),
      })
      .onConflict((oc) => oc.column('charge_id').doNothing())
      .execute();
  }
}

/**
 * Takes the refund from the order's charges, the newest first, never more than is left on each,
 * and records it as due.
 */
export async function reserveCardRefund(
  db: Db,
  orderId: string,
  userId: string,
  amount: number,
  at: Date,
  reason: RefundReason,
): Promise<void> {
  const charges = await db
    .selectFrom('order_charges')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at', 'desc')
    .orderBy('charge_id')
    .execute();
  let due = amount;
  for (const charge of charges) {
    const take = Math.min(due, charge.amount - charge.refunded);
    if (take <= 0) continue;
    const taken = await db
      .updateTable('order_charges')
      .set({ refunded: sql<number>`refunded + ${take}` })
      .where('charge_id', '=', charge.charge_id)
      .where(sql<number>`amount - refunded`, '>=', take)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Raced();
    await db
      .insertInto('card_refunds')
      .values({
        id: randomUUID(),
        charge_id: charge.charge_id,
        order_id: orderId,
        user_id: userId,
        amount: take,
        status: 'due',
        attempts: 0,
        // The request tries first; the reconciler only once that had its chance.
        next_attempt_at: new Date(at.getTime() + REFUND_RETRY_MS).toISOString(),
        created_at: at.toISOString(),
        reason,
      })
      .execute();
    due -= take;
    if (due === 0) break;
  }
  if (due > 0) throw new Error(`The order's charges cannot refund ${amount}`);
}

/** What a change moves: the order's lists, the credit it took or gave, its dish's boxes. */
const CHANGE_SCOPES: ScopeKey[] = ['orders', 'coupons', 'capacity'];

async function chargeAndSettle(deps: ChangeDeps, change: Change, plan: ChangePlan) {
  let chargeId: string;
  try {
    chargeId = await deps.gateway.charge({
      customerId: plan.customerId!,
      cardId: plan.cardId,
      amount: plan.charge,
      currency: deps.currency ?? 'usd',
      description: plan.description,
      idempotencyKey: change.id,
    });
  } catch (error) {
    if (error instanceof PaymentError || error instanceof PaymentActionRequired) {
      const message =
        error instanceof PaymentActionRequired
          ? 'Your bank asked to confirm this payment, which a change cannot do. Please place a new order for the extra meals.'
          : error.message;
      await failChange(deps, change, message);
      throw refused(message);
    }
    deps.log.error({ err: error, change: change.id }, 'charge of a change unknown; reconciler');
    throw new Refusal(STILL_CHANGING, { code: ORDER_PENDING });
  }
  try {
    await settleChange(deps, change, chargeId);
  } catch (error) {
    // Charged, and whether the change was written is unknown: the reconciler finishes it.
    deps.log.error({ err: error, change: change.id }, 'could not settle a charged change');
    throw new Refusal(STILL_CHANGING, { code: ORDER_PENDING });
  }
}

/** Finishes a pending change whose card was charged; at most once whoever finishes it. */
export async function settleChange(
  deps: ChangeDeps | ReconcileDeps,
  change: Change,
  chargeId: string,
) {
  const plan = planOf(change);
  const write = () =>
    deps.db.transaction().execute(async (trx) => {
      const at = deps.now();
      const claimed = await trx
        .updateTable('order_changes')
        .set({ status: 'settled', charge_id: chargeId, updated_at: at.toISOString() })
        .where('id', '=', change.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      await applyPlan(trx, plan, chargeId, at);
      return true;
    });
  let settled = false;
  // PostgreSQL may give the transaction up for another's sake: running it again is safe.
  for (let attempt = 1; ; attempt++) {
    try {
      settled = await write();
      break;
    } catch (error) {
      if (attempt >= ATTEMPTS || !isSerializationFailure(error)) throw error;
    }
  }
  if (settled) return moveOn(deps, CHANGE_SCOPES);
  const now = await deps.db
    .selectFrom('order_changes')
    .select('status')
    .where('id', '=', change.id)
    .executeTakeFirst();
  if (now?.status === 'failed') {
    // Given up meanwhile: the charge made for it goes back.
    await deps.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('order_charges')
        .values({
          charge_id: chargeId,
          order_id: plan.orderId,
          amount: plan.charge,
          refunded: 0,
          created_at: deps.now().toISOString(),
        })
        .onConflict((oc) => oc.column('charge_id').doNothing())
        .execute();
      await reserveCardRefund(
        trx,
        plan.orderId,
        plan.ownerId,
        plan.charge,
        deps.now(),
        'change not made',
      );
    });
    await refundDueNow(deps, plan.orderId);
  }
}

/** Gives a pending change up: the credit it held goes back; once only. */
async function failChange(deps: ChangeDeps | ReconcileDeps, change: Change, failure: string) {
  const plan = planOf(change);
  const failed = await deps.db.transaction().execute(async (trx) => {
    const at = deps.now();
    const claimed = await trx
      .updateTable('order_changes')
      .set({ status: 'failed', failure, updated_at: at.toISOString() })
      .where('id', '=', change.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    if (plan.boxesHeld) {
      const { date, meal_id: mealId } = await trx
        .selectFrom('orders')
        .select(['date', 'meal_id'])
        .where('id', '=', plan.orderId)
        .executeTakeFirstOrThrow();
      await releaseBoxes(trx, { date, mealId, quantity: plan.boxesHeld, now: at });
    }
    await grantCredit(trx, plan.ownerId, plan.creditSpent, {
      kind: 'order_returned',
      note: 'Change not made: credit given back',
      orderId: plan.orderId,
      at,
    });
    return true;
  });
  if (failed) await moveOn(deps, CHANGE_SCOPES);
}

/** Makes the order's card refunds that are due; a failure leaves them due for the reconciler. */
export async function refundDueNow(
  deps: ChangeDeps | ReconcileDeps,
  orderId: string,
): Promise<void> {
  const due = await deps.db
    .selectFrom('card_refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'due')
    .execute();
  for (const refund of due) await refundOne(deps, refund);
}

async function refundOne(
  deps: ChangeDeps | ReconcileDeps,
  refund: Pick<CardRefundsTable, 'id' | 'charge_id' | 'amount' | 'reason'>,
): Promise<boolean> {
  try {
    await deps.gateway.refund(refund.charge_id, {
      amount: refund.amount,
      idempotencyKey: `refund:${refund.id}`,
      // One owed from before reasons were kept was first sent as an order not placed; a retry
      // must send the same, or the payment service refuses its key.
      reason: refund.reason ?? 'order not placed',
    });
  } catch (error) {
    deps.log.error({ err: error, refund: refund.id }, 'card refund failed; it stays due');
    await deps.db
      .updateTable('card_refunds')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        next_attempt_at: new Date(deps.now().getTime() + REFUND_RETRY_MS).toISOString(),
      }))
      .where('id', '=', refund.id)
      .execute()
      .catch(() => undefined);
    return false;
  }
  await deps.db
    .updateTable('card_refunds')
    .set({ status: 'done' })
    .where('id', '=', refund.id)
    .execute();
  return true;
}

export interface ReconcileDeps {
  db: Db;
  gateway: PaymentGateway;
  now: () => Date;
  log: FastifyBaseLogger;
}

/**
 * Finishes what requests left behind: a pending change whose lease ran out is settled when its
 * charge went through and given up otherwise; card refunds still due are tried again.
 */
export async function reconcileChanges(
  deps: ReconcileDeps,
): Promise<{ settled: number; failed: number; refunded: number; refundsStillDue: number }> {
  const report = { settled: 0, failed: 0, refunded: 0, refundsStillDue: 0 };
  const now = deps.now();
  const at = now.toISOString();
  const stale = await deps.db
    .selectFrom('order_changes')
    .selectAll()
    .where('status', '=', 'pending')
    .where('lease_until', '<=', at)
    .orderBy('id')
    .limit(100)
    .execute();
  for (const change of stale) {
    const claimed = await deps.db
      .updateTable('order_changes')
      .set({ lease_until: new Date(now.getTime() + INTENT_LEASE_MS).toISOString() })
      .where('id', '=', change.id)
      .where('status', '=', 'pending')
      .where('lease_until', '=', change.lease_until)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      const charge = await deps.gateway.findCharge(change.id);
      if (charge?.status === 'succeeded') {
        await settleChange(deps, change, charge.id);
        report.settled++;
      } else {
        await failChange(
          deps,
          change,
          'Your change did not go through and your card was not charged. Please make it again.',
        );
        report.failed++;
      }
    } catch (error) {
      deps.log.error({ err: error, change: change.id }, 'could not finish a pending change');
    }
  }
  const due = await deps.db
    .selectFrom('card_refunds')
    .select(['id', 'charge_id', 'amount', 'reason'])
    .where('status', '=', 'due')
    .where('next_attempt_at', '<=', at)
    .orderBy('id')
    .limit(100)
    .execute();
  for (const refund of due) {
    if (await refundOne(deps, refund)) report.refunded++;
    else report.refundsStillDue++;
  }
  return report;
}
