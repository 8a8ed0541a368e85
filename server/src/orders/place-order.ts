import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { catalogueOffer, splitLineOfferId } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import type { MealsTable } from '../db/kitchen-tables.ts';
import type { UserRecord } from '../directory/users.ts';
import { describeDate, firstOpenDate, isDateText } from '../calendar/dates.ts';
import { isScheduled } from '../calendar/calendar.ts';
import { paymentCustomerOf } from '../cards/cards.ts';
import { couponsOf, planCredit, spendCredit } from '../coupons/coupons.ts';
import { deliveryDaycare } from '../daycares/daycares.ts';
import { findLiveMeal, mealViewsById, offerIdsOfRow, type MealView } from '../meals/meals.ts';
import { PaymentError, type PaymentGateway } from '../payments/gateway.ts';
import { Refusal } from '../users/access.ts';
import type { MutationOrderMealsArgs } from '../graphql/generated/schema-types.ts';
import {
  cancelIntent,
  INTENT_LEASE_MS,
  planOf,
  settleIntent,
  type Intent,
  type OrderPlan,
} from './order-intents.ts';

export interface OrderDeps {
  db: Db;
  gateway: PaymentGateway;
  now: () => Date;
  timeZone: string;
  log: FastifyBaseLogger;
}

interface PricedLine {
  offer_id: string;
  quantity: number;
  /** From the kitchen's catalogue; whatever price the app sent is ignored. */
  price: number;
}

export const MAX_QUANTITY = 100;

/** Lines as sent: each a known offer id and a whole quantity from 1 to 100; repeats are merged. */
function readLines(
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

function sellableLines(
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

/** Every rule an order must meet, checked against the database as it is now. */
async function checkOrder(db: Db, deps: OrderDeps, date: string, mealId: string) {
  const meal = await findLiveMeal(db, mealId);
  if (!meal)
    throw new Refusal("Sorry, we couldn't find that meal. Please choose one from the menu.");
  if (date < firstOpenDate(deps.now(), deps.timeZone)) {
    throw new Refusal(`Orders for ${describeDate(date)} closed at 10 pm the day before.`);
  }
  if (!(await isScheduled(db, mealId, date))) {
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

function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '40001' || code === '40P01';
}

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
  const { db, gateway } = deps;
  const date = request.date ?? '';
  if (!isDateText(date)) throw new Refusal('Please choose a date from the menu.');
  const mealId = request.meal_id?.trim() ?? '';
  if (mealId === '') throw new Refusal('Please choose a meal from the menu.');
  const key = request.idempotency_key?.trim() || randomUUID();
  if (key.length > MAX_KEY_LENGTH)
    throw new Refusal('The order could not be read. Please try again.');
  const requested = readLines(request.offers);

  const meal = await checkOrder(db, deps, date, mealId);
  const lines = sellableLines(meal, requested);

  const cardId = request.card_id?.trim() ?? '';
  if (cardId === '') throw new Refusal('Select a payment card, or add a new one.');
  const customerId = paymentCustomerOf(user);
  if (!customerId || !(await gateway.findCard(customerId, cardId))) {
    throw new Refusal('Please choose one of your saved cards.');
  }
  const fingerprint = JSON.stringify([date, mealId, cardId, lines]);
  const answer = async () => {
    const view = (await mealViewsById(db, [mealId], origin)).get(mealId);
    if (!view) throw new Error('The ordered meal vanished');
    return view;
  };

  const existing = await findIntent(db, user.id, key);
  if (existing) return repeated(existing, fingerprint, answer);

  const total = lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  const daycare = await deliveryDaycare(db, user.attributes['custom:daycare']);
  const orderId = randomUUID();
  const at = deps.now();

  let intent: Intent | undefined;
  for (let attempt = 0; attempt < CREDIT_ATTEMPTS && !intent; attempt++) {
    try {
      intent = await db.transaction().execute(async (trx) => {
        const credit = planCredit(await couponsOf(trx, user.id), total);
        if (!(await spendCredit(trx, user.id, credit))) throw new CreditChanged();
        const creditUsed = credit.reduce((sum, use) => sum + use.amount, 0);
        const plan: OrderPlan = {
          order: {
            id: orderId,
            user_id: user.id,
            date,
            meal_id: mealId,
            quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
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
          },
          lines,
          credit,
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

  const settleDeps = { db, gateway, now: deps.now, log: deps.log };
  let chargeId: string | null = null;
  if (intent.amount_charged > 0) {
    const plan = planOf(intent);
    try {
      chargeId = await gateway.charge({
        customerId: plan.customerId,
        cardId,
        amount: intent.amount_charged,
        currency: 'usd',
        description: plan.description,
        idempotencyKey: intent.id,
      });
    } catch (error) {
      if (error instanceof PaymentError) {
        await cancelIntent(settleDeps, intent, null, error.message);
        throw new Refusal(error.message);
      }
      // Whether the card was charged is unknown: the reconciler asks the gateway and settles.
      deps.log.error(
        { err: error, intent: intent.id },
        'charge outcome unknown; left to the reconciler',
      );
      throw new Refusal(PAYMENT_UNCONFIRMED);
    }
  }

  const settled = await settleIntent(settleDeps, intent, chargeId);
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
async function repeated(
  intent: Intent,
  fingerprint: string,
  answer: () => Promise<MealView>,
): Promise<MealView> {
  if (planOf(intent).fingerprint !== fingerprint) {
    throw new Refusal('This order was already sent with different details. Please place it again.');
  }
  if (intent.status === 'placed') return answer();
  if (intent.status === 'cancelled') throw new Refusal(intent.failure ?? PAYMENT_UNCONFIRMED);
  throw new Refusal(STILL_PLACING);
}
