import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { catalogueOffer, splitLineOfferId } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import type { MealsTable, OrdersTable } from '../db/kitchen-tables.ts';
import type { UserRecord } from '../directory/users.ts';
import { describeDate, firstOpenDate, isDateText } from '../calendar/dates.ts';
import { isScheduled } from '../calendar/calendar.ts';
import { paymentCustomerOf } from '../cards/cards.ts';
import { couponsOf, planCredit, spendCredit, type CreditUse } from '../coupons/coupons.ts';
import { findLiveMeal, mealViewsById, offerIdsOfRow, type MealView } from '../meals/meals.ts';
import { PaymentError, type PaymentGateway } from '../payments/gateway.ts';
import { Refusal } from '../users/access.ts';

export interface OrderRequest {
  date?: string | null;
  meal_id?: string | null;
  card_id?: string | null;
  offers?:
    ({ offer_id?: string | null; quantity?: number | null; price?: number | null } | null)[] | null;
}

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
function readLines(offers: OrderRequest['offers']): { offer_id: string; quantity: number }[] {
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

/**
 * Places an order: checks it, prices it from the catalogue, spends the customer's credit (oldest
 * coupon first) and charges the rest to their card. The card is charged before anything is
 * written; the order, its lines and the spent credit are then written in one transaction that
 * checks everything again, and the charge is refunded if that transaction fails. So a declined
 * card leaves nothing behind and credit is never spent twice.
 */
export async function placeOrder(
  deps: OrderDeps,
  user: UserRecord,
  request: OrderRequest,
  origin: string,
): Promise<MealView> {
  const { db, gateway } = deps;
  const date = request.date ?? '';
  if (!isDateText(date)) throw new Refusal('Please choose a date from the menu.');
  const mealId = request.meal_id?.trim() ?? '';
  if (mealId === '') throw new Refusal('Please choose a meal from the menu.');
  const requested = readLines(request.offers);

  const meal = await checkOrder(db, deps, date, mealId);
  const lines = sellableLines(meal, requested);

  const cardId = request.card_id?.trim() ?? '';
  if (cardId === '') throw new Refusal('Select a payment card, or add a new one.');
  const customerId = paymentCustomerOf(user);
  if (!customerId || !(await gateway.findCard(customerId, cardId))) {
    throw new Refusal('Please choose one of your saved cards.');
  }

  const total = lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  const credit: CreditUse[] = planCredit(await couponsOf(db, user.id), total);
  const creditUsed = credit.reduce((sum, use) => sum + use.amount, 0);
  const toCharge = total - creditUsed;

  let chargeId: string | null = null;
  if (toCharge > 0) {
    try {
      chargeId = await gateway.charge({
        customerId,
        cardId,
        amount: toCharge,
        currency: 'usd',
        description: `Tovaline: ${meal.title} for ${date}`,
      });
    } catch (error) {
      if (error instanceof PaymentError) throw new Refusal(error.message);
      throw error;
    }
  }

  try {
    await db.transaction().execute(async (trx) => {
      await checkOrder(trx, deps, date, mealId);
      if (!(await spendCredit(trx, user.id, credit))) throw new CreditChanged();
      const daycareId = user.attributes['custom:daycare'];
      const daycare = daycareId
        ? await trx
            .selectFrom('daycares')
            .selectAll()
            .where('id', '=', daycareId)
            .executeTakeFirst()
        : undefined;
      const order: OrdersTable = {
        id: randomUUID(),
        user_id: user.id,
        date,
        meal_id: mealId,
        quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
        daycare_id: daycare?.id ?? null,
        daycare_name: daycare?.daycare_name ?? null,
        dropoff_hour: daycare?.dropoff_hour ?? null,
        contact_name: user.attributes.name ?? null,
        contact_email: user.email,
        contact_phone: user.attributes.phone_number ?? null,
        card_id: cardId,
        charge_id: chargeId,
        amount_total: total,
        amount_charged: toCharge,
        credit_used: creditUsed,
        created_at: deps.now().toISOString(),
      };
      await trx.insertInto('orders').values(order).execute();
      await trx
        .insertInto('order_lines')
        .values(lines.map((line, position) => ({ order_id: order.id, position, ...line })))
        .execute();
      if (credit.length > 0) {
        await trx
          .insertInto('order_credits')
          .values(
            credit.map((use) => ({
              order_id: order.id,
              coupon_id: use.couponId,
              amount: use.amount,
            })),
          )
          .execute();
      }
    });
  } catch (error) {
    if (chargeId) {
      await gateway.refund(chargeId).catch((refundError: unknown) => {
        deps.log.error(
          { err: refundError, chargeId },
          'refund after a failed order did not go through',
        );
      });
    }
    if (error instanceof CreditChanged) {
      throw new Refusal(
        'Your credit changed while you were ordering. Please place the order again.',
      );
    }
    throw error;
  }

  const view = (await mealViewsById(db, [mealId], origin)).get(mealId);
  if (!view) throw new Error('The ordered meal vanished');
  return view;
}
