import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { catalogueOffer, splitLineOfferId } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import type { MealsTable } from '../db/kitchen-tables.ts';
import type { UserRecord } from '../directory/users.ts';
import { describeDate, firstOpenDate, isDateText } from '../calendar/dates.ts';
import { isScheduled } from '../calendar/calendar.ts';
import { gatewayCustomerOf } from '../cards/cards.ts';
import { balanceOf, spendCredit } from '../credit/ledger.ts';
import { deliveryDaycare } from '../daycares/daycares.ts';
import { childForOrder } from '../children/children.ts';
import { requireAllergiesCleared } from '../children/allergy-check.ts';
import { findLiveMeal, mealView, offerIdsOfRow, type MealView } from '../meals/meals.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { PaymentActionRequired, PaymentError, Refusal } from '../errors.ts';
import { capacityMovedOn, reserveBoxes } from '../capacity/capacity.ts';
import { checkSameDate } from '../standing-orders/same-date.ts';
import type { MutationOrderMealsArgs } from '../graphql/generated/schema-types.ts';
import {
  cancelIntent,
  INTENT_LEASE_MS,
  isSerializationFailure,
  moveOn,
  planOf,
  settleIntent,
  type Intent,
  type OrderPlan,
  type SettleDeps,
} from './order-intents.ts';

export interface OrderDeps {
  db: Db;
  gateway: PaymentGateway;
  now: () => Date;
  timeZone: string;
  log: FastifyBaseLogger;
  /** Told once of each order placed (for its receipt). */
  onPlaced?: SettleDeps['onPlaced'];
  /** Lower-case ISO code; usd when unset. */
  currency?: string;
  /** Charges are made while the customer is away (a standing order's run). */
  offSession?: boolean;
}

interface PricedLine {
  offer_id: string;
  quantity: number;
  /** From the kitchen's catalogue; whatever price the app sent is ignored. */
  price: number;
}

const MAX_QUANTITY = 100;

/** Lines as sent: each a known offer id and a whole quantity from 1 to 100; repeats are merged. */
export function readLines(
  offers: MutationOrderMealsArgs['offers'],
): { offer_id: string; quantity: number }[] {
  const lines: { offer_id: string; quantity: number }[] = [];
  for (const offer of offers ?? []) {
    const offerId = offer?.offer_id?.trim();
    if (!offerId) continue;
    const quantity = offer?.quantity;
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_QUANTITY
    ) {
      throw new Refusal(`Please choose from 1 to ${MAX_QUANTITY} of each meal.`);
    }
    const same = lines.find((l) => l.offer_id === offerId);
    if (same) same.quantity += quantity;
    else lines.push({ offer_id: offerId, quantity });
  }
  if (lines.some((l) => l.quantity > MAX_QUANTITY)) {
    throw new Refusal(`Please choose from 1 to ${MAX_QUANTITY} of each meal.`);
  }
  if (lines.length === 0) {
    throw new Refusal(
      'Choose a meal above by using the +/- buttons next to the order type you want.',
    );
  }
  return lines;
}

export function sellableLines(
  meal: MealsTable,
  lines: { offer_id: string; quantity: number }[],
): PricedLine[] {
  const sold = new Set(offerIdsOfRow(meal));
  return lines.map((line) => {
    const { offerId, vegetarian } = splitLineOfferId(line.offer_id);
    const offer = catalogueOffer(offerId);
    if (!offer) throw new Refusal(`Sorry, we don't sell "${line.offer_id}".`);
    if (!sold.has(offerId))
      throw new Refusal(`Sorry, ${meal.title} isn't sold as a ${offer.line1}.`);
    if (vegetarian && meal.veg_available !== 1) {
      throw new Refusal(`Sorry, ${meal.title} has no vegetarian option.`);
    }
    return { offer_id: line.offer_id, quantity: line.quantity, price: offer.price };
  });
}

/** A promise awaited later, which may fail before anyone waits for it. */
function early<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Every rule an order must meet, checked against the database as it is now. */
async function checkOrder(db: Db, deps: OrderDeps, date: string, mealId: string) {
  const scheduled = early(isScheduled(db, mealId, date));
  const meal = await findLiveMeal(db, mealId);
  if (!meal)
    throw new Refusal("Sorry, we couldn't find that meal. Please choose one from the menu.");
  if (date < firstOpenDate(deps.now(), deps.timeZone)) {
    throw new Refusal(`Orders for ${describeDate(date)} closed at 10 pm the day before.`);
  }
  if (!(await scheduled)) {
    throw new Refusal(`Sorry, ${meal.title} isn't on the menu for ${describeDate(date)}.`);
  }
  return meal;
}

class CreditChanged extends Error {}
class KeyTaken extends Error {}

/** Simultaneous orders of one customer can race for the same credit; each retry plans afresh. */
const CREDIT_ATTEMPTS = 10;
const MAX_KEY_LENGTH = 200;

export const PAYMENT_UNCONFIRMED =
  "We couldn't confirm your payment. Please check My Orders in a minute before ordering again.";
const STILL_PLACING = 'This order is still being placed. Please check My Orders in a minute.';

/**
 * The codes of the order's answers the app acts on: refused means nothing is placed or pending
 * under the key, so a new attempt needs a new one; pending means it may still be placed, and any
 * retry must carry the same key. Every other error leaves the order's fate unknown, like pending.
 */
export const ORDER_REFUSED = 'ORDER_REFUSED';
export const ORDER_PENDING = 'ORDER_PENDING';

const pending = (message: string) => new Refusal(message, { code: ORDER_PENDING });

/**
 * Places an order so that a crash at any moment loses no money: it checks the order, prices it
 * from the catalogue and records it as a pending intent under its idempotency key, holding the
 * customer's credit (oldest coupon first); then it charges the rest to the card under that key and
 * settles the intent into the order. When the order cannot be written the charge is refunded and
 * the credit given back; when the process dies midway the reconciler finishes the job. The same
 * key sent again answers the order placed for it.
 */
export async function placeOrder(
  deps: OrderDeps,
  user: UserRecord,
  request: MutationOrderMealsArgs,
  origin: string,
): Promise<MealView> {
  try {
    return await place(deps, user, request, origin);
  } catch (error) {
    if (error instanceof Refusal && !error.code)
      throw new Refusal(error.message, { ...error.extensions, code: ORDER_REFUSED });
    throw error;
  }
}

async function place(
  deps: OrderDeps,
  user: UserRecord,
  request: MutationOrderMealsArgs,
  origin: string,
): Promise<MealView> {
  const { db, gateway } = deps;
  const date = request.date ?? '';
  if (!isDateText(date)) throw new Refusal('Please choose a date from the menu.');
  const mealId = request.meal_id?.trim() ?? '';
  if (mealId === '') throw new Refusal('Please choose a meal from the menu.');
  const key = request.idempotency_key?.trim() || randomUUID();
  if (key.length > MAX_KEY_LENGTH)
    throw new Refusal('The order could not be read. Please try again.');
  const requested = readLines(request.offers);

  const cardId = request.card_id?.trim() ?? '';
  // Delivered to the child's daycare, checked against the child's profile.
  const childRow = early(childForOrder(db, user, request.child_id));
  // The reads that do not depend on each other go out at once: under load each waits for a
  // connection, and one wait is shorter than five. They are looked at in the order of the rules.
  const checked = early(checkOrder(db, deps, date, mealId));
  const customer = early(gatewayCustomerOf(gateway, user));
  const card = early(
    customer.then((customerId) =>
      cardId && customerId ? gateway.findCard(customerId, cardId) : null,
    ),
  );
  const earlier = early(findIntent(db, user.id, key));
  // A daycare removed since sign-up refuses the order: nobody would know where to deliver it.
  const daycareRow = early(childRow.then((child) => deliveryDaycare(db, child.daycare_id)));

  let meal: MealsTable;
  try {
    meal = await checked;
  } catch (error) {
    // A key sent again after its date closed still answers what became of its order.
    const closed = date < firstOpenDate(deps.now(), deps.timeZone);
    if (!(error instanceof Refusal) || !closed) throw error;
    const existing = await earlier;
    const known = existing && (await findLiveMeal(db, mealId));
    if (!existing || !known) throw error;
    const fingerprint = JSON.stringify([date, mealId, cardId, sellableLines(known, requested)]);
    return resentAfterClosing(deps, existing, fingerprint, () => mealView(known, origin), error);
  }
  const lines = sellableLines(meal, requested);
  const child = await childRow;
  const confirmed = requireAllergiesCleared(child, meal, lines, request.confirmed_allergens);
  if (cardId === '') throw new Refusal('Select a payment card, or add a new one.');
  const customerId = await customer;
  if (!customerId || !(await card)) throw new Refusal('Please choose one of your saved cards.');
  const fingerprint = JSON.stringify([date, mealId, cardId, lines]);
  // The answer needs nothing more from the database, so no failure after the order is written
  // can turn it into an error.
  const answer = () => mealView(meal, origin);

  const existing = await earlier;
  if (existing) {
    // Sent again once the customer authenticated the payment: the same attempt goes on.
    if (
      existing.status === 'pending' &&
      planOf(existing).fingerprint === fingerprint &&
      (await gateway.awaitingAction(existing.id))
    ) {
      return chargeAndSettle(deps, existing, cardId, answer);
    }
    return repeated(existing, fingerprint, answer);
  }
  const { standing_order_choice: choice } = request;
  await checkSameDate(db, user.id, child.id, date, choice, deps.now(), deps.timeZone);

  const total = lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  const daycare = await daycareRow;
  const orderId = randomUUID();
  const at = deps.now();

  const quantity = lines.reduce((sum, line) => sum + line.quantity, 0);
  let intent: Intent | undefined;
  let limited = false;
  for (let attempt = 0; attempt < CREDIT_ATTEMPTS && !intent; attempt++) {
    try {
      intent = await db.transaction().execute(async (trx) => {
        const creditUsed = Math.min(await balanceOf(trx, user.id), total);
        const spent = await spendCredit(trx, user.id, creditUsed, {
          kind: 'order',
          note: `${meal.title} for ${describeDate(date)}`,
          orderId,
          at,
        });
        if (!spent) throw new CreditChanged();
        ({ limited } = await reserveBoxes(trx, {
          date,
          mealId,
          quantity,
          title: meal.title,
          now: at,
        }));
        const plan: OrderPlan = {
          order: {
            id: orderId,
            user_id: user.id,
            date,
            meal_id: mealId,
            quantity,
            daycare_id: daycare.id,
            daycare_name: daycare.daycare_name,
            dropoff_hour: daycare.dropoff_hour,
            contact_name: user.attributes.name ?? null,
            contact_email: user.email,
            contact_phone: user.attributes.phone_number ?? null,
            card_id: cardId,
            amount_total: total,
            amount_charged: total - creditUsed,
            credit_used: creditUsed,
            created_at: at.toISOString(),
            child_id: child.id,
            child_name: child.name,
            allergens_confirmed: JSON.stringify(confirmed),
          },
          lines,
          credit: [],
          customerId,
          description: `Tovaline: ${meal.title} for ${date}`,
          fingerprint,
        };
        const row: Intent = {
          id: orderId,
          user_id: user.id,
          idempotency_key: key,
          status: 'pending',
          plan: JSON.stringify(plan),
          amount_charged: plan.order.amount_charged,
          charge_id: null,
          failure: null,
          lease_until: new Date(at.getTime() + INTENT_LEASE_MS).toISOString(),
          created_at: at.toISOString(),
          updated_at: at.toISOString(),
        };
        const inserted = await trx
          .insertInto('order_intents')
          .values(row)
          .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new KeyTaken();
        return row;
      });
    } catch (error) {
      if (error instanceof KeyTaken) {
        return repeated((await findIntent(db, user.id, key))!, fingerprint, answer);
      }
      if (!(error instanceof CreditChanged) && !isSerializationFailure(error)) throw error;
    }
  }
  if (!intent) {
    throw new Refusal('Your credit changed while you were ordering. Please place the order again.');
  }
  // Credit taken shows on the statement at once, whatever becomes of the order.
  if (planOf(intent).order.credit_used > 0) await moveOn(deps, ['coupons']);
  if (limited) await capacityMovedOn(db, deps.log);

  return chargeAndSettle(deps, intent, cardId, answer);
}

/** While the customer authenticates a payment, the reconciler leaves its intent alone. */
const ACTION_LEASE_MS = 15 * 60_000;
export const ACTION_REQUIRED = 'PAYMENT_ACTION_REQUIRED';

/**
 * Charges what the intent holds and settles it into the order. Sent again for an intent whose
 * payment waited for the customer's authentication, it carries on with the same attempt.
 */
async function chargeAndSettle(
  deps: OrderDeps,
  intent: Intent,
  cardId: string,
  answer: () => MealView,
): Promise<MealView> {
  const { db, gateway } = deps;
  const settleDeps = settleDepsOf(deps);
  let chargeId: string | null = null;
  if (intent.amount_charged > 0) {
    const plan = planOf(intent);
    try {
      chargeId = await gateway.charge({
        customerId: plan.customerId,
        cardId,
        amount: intent.amount_charged,
        currency: deps.currency ?? 'usd',
        description: plan.description,
        idempotencyKey: intent.id,
        ...(deps.offSession && { offSession: true }),
      });
    } catch (error) {
      if (error instanceof PaymentActionRequired) {
        await db
          .updateTable('order_intents')
          .set({ lease_until: new Date(deps.now().getTime() + ACTION_LEASE_MS).toISOString() })
          .where('id', '=', intent.id)
          .where('status', '=', 'pending')
          .execute();
        throw new Refusal(error.message, {
          code: ACTION_REQUIRED,
          clientSecret: error.clientSecret,
        });
      }
      if (error instanceof PaymentError) {
        // Nothing was charged; an intent this fails to cancel is cancelled by the reconciler.
        await cancelIntent(settleDeps, intent, null, error.message).catch((err: unknown) =>
          deps.log.error({ err, intent: intent!.id }, 'could not cancel a declined order'),
        );
        throw new Refusal(error.message);
      }
      // Whether the card was charged is unknown: the reconciler asks the gateway and settles.
      deps.log.error(
        { err: error, intent: intent.id },
        'charge outcome unknown; left to the reconciler',
      );
      throw pending(PAYMENT_UNCONFIRMED);
    }
  }

  let settled;
  try {
    settled = await settleIntent(settleDeps, intent, chargeId);
  } catch (error) {
    // Charged, and whether the order was written is unknown: it is placed, or the reconciler
    // settles it.
    deps.log.error({ err: error, intent: intent.id }, 'could not settle an order; left pending');
    const now = await findIntent(db, intent.user_id, intent.idempotency_key).catch(() => undefined);
    if (now?.status === 'placed') return answer();
    throw pending(STILL_PLACING);
  }
  if (!settled.placed) throw settled.reason;
  return answer();
}

function settleDepsOf(deps: OrderDeps): SettleDeps {
  const { db, gateway, now, log, timeZone, onPlaced } = deps;
  return { db, gateway, now, log, timeZone, onPlaced };
}

/**
 * After the cut-off, a payment that waited for the customer's authentication is settled as the
 * reconciler would: placed when it was authenticated in time, else stopped or refunded.
 */
async function resentAfterClosing(
  deps: OrderDeps,
  existing: Intent,
  fingerprint: string,
  answer: () => MealView,
  closed: Refusal,
): Promise<MealView> {
  if (
    existing.status !== 'pending' ||
    planOf(existing).fingerprint !== fingerprint ||
    !(await deps.gateway.awaitingAction(existing.id))
  ) {
    return repeated(existing, fingerprint, answer);
  }
  const settleDeps = settleDepsOf(deps);
  const charge = await deps.gateway.findCharge(existing.id);
  if (charge?.status !== 'succeeded') {
    await cancelIntent(settleDeps, existing, null, closed.message);
    throw closed;
  }
  const settled = await settleIntent(settleDeps, existing, charge.id, charge.authenticatedAt);
  if (!settled.placed) throw settled.reason;
  return answer();
}

async function findIntent(db: Db, userId: string, key: string): Promise<Intent | undefined> {
  return db
    .selectFrom('order_intents')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

/** The answer to a key already used: the order placed for it, or why there is none. */
function repeated(intent: Intent, fingerprint: string, answer: () => MealView): MealView {
  if (planOf(intent).fingerprint !== fingerprint) {
    throw new Refusal('This order was already sent with different details. Please place it again.');
  }
  if (intent.status === 'placed') return answer();
  if (intent.status === 'cancelled') throw new Refusal(intent.failure ?? PAYMENT_UNCONFIRMED);
  throw pending(STILL_PLACING);
}
