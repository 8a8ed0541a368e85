// The receipt a parent gets by mail for every order placed: what was ordered, what the credit
// paid, what the card was charged and which card, and who the kitchen is.
import { catalogueOffer, splitLineOfferId } from '@tovaline/catalogue';
import type { FastifyBaseLogger } from 'fastify';
import { describeDate } from '../calendar/dates.ts';
import type { Db } from '../db/index.ts';
import type { MailMessage, Mailer } from '../mail/index.ts';
import type { GatewayCard, PaymentGateway } from '../payments/gateway.ts';

/**
 * The gateway is used only to look up which card paid; nothing is charged from here.
 */
export interface ReceiptDeps {
  db: Db;
  gateway: PaymentGateway;
  mailer: Mailer;
  kitchenName: string;
  log: FastifyBaseLogger;
}

/**
 * Amounts are in cents, and a line's price is for one piece. The total is what the credit and the
 * card paid together.
 */
interface ReceiptOrder {
  id: string;
  date: string;
  mealTitle: string;
  daycareName: string | null;
  email: string;
  name: string | null;
  lines: { offer_id: string; quantity: number; price: number }[];
  total: number;
  creditUsed: number;
  charged: number;
  card: Pick<GatewayCard, 'brand' | 'last4'> | null;
}

function money(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * An offer the catalogue does not know is shown by its id, so the line still appears on the
 * receipt.
 */
function lineName(lineOfferId: string): string {
  const { offerId, vegetarian } = splitLineOfferId(lineOfferId);
  const name = catalogueOffer(offerId)?.line1 ?? offerId;
  return vegetarian ? `${name} (vegetarian)` : name;
}

function receiptMessage(order: ReceiptOrder, kitchenName: string): MailMessage {
  // Two of an offer at 650 read "2 x ... at $6.50: $13.00", priced from the stored line and not
  // from the catalogue.
  const rows = order.lines.map(
    (line) =>
      `  ${line.quantity} x ${lineName(line.offer_id)} at ${money(line.price)}: ${money(
        line.quantity * line.price,
      )}`,
  );
  const paidBy = [`Total: ${money(order.total)}`];
  // The credit line appears only when credit was used, while the card line is written even for
  // $0.00, as when credit covered the whole order.
  if (order.creditUsed > 0) paidBy.push(`Paid from your credit: ${money(order.creditUsed)}`);
  const card = order.card ? `${order.card.brand} ending in ${order.card.last4}` : 'your card';
  paidBy.push(`Charged to ${card}: ${money(order.charged)}`);
  // Empty strings become blank lines. The name and the daycare bring their own leading space, so
  // leaving one out leaves no gap.
  const text = [
    `Hello${order.name ? ` ${order.name}` : ''},`,
    '',
    `Thank you for your order. ${kitchenName} will deliver ${order.mealTitle} on ` +
      `${describeDate(order.date)}${order.daycareName ? ` to ${order.daycareName}` : ''}.`,
    '',
    ...rows,
    '',
    ...paidBy,
    '',
    `Order number: ${order.id}`,
    '',
    kitchenName,
  ].join('\n');
  return {
    to: order.email,
    subject: `${kitchenName}: your receipt for ${order.mealTitle} on ${describeDate(order.date)}`,
    text,
  };
}

/** Reads the placed order back and mails its receipt; a failure is logged, the order stands. */
export async function sendReceipt(
  deps: ReceiptDeps,
  orderId: string,
  customerId: string,
): Promise<void> {
  try {
    const row = await deps.db
      .selectFrom('orders')
      .leftJoin('meals', 'meals.id', 'orders.meal_id')
      .select([
        'orders.id',
        'orders.date',
        'orders.daycare_name',
        'orders.contact_email',
        'orders.contact_name',
        'orders.card_id',
        'orders.amount_total',
        'orders.amount_charged',
        'orders.credit_used',
        'meals.title',
      ])
      .where('orders.id', '=', orderId)
      .executeTakeFirst();
    // Without an order or an address there is nobody to write to, so it ends quietly with nothing
    // logged.
    if (!row?.contact_email) return;
    // Sorted by the stored position, since the database promises no order of its own.
    const lines = await deps.db
      .selectFrom('order_lines')
      .select(['offer_id', 'quantity', 'price'])
      .where('order_id', '=', orderId)
      .orderBy('position')
      .execute();
    // The card's details are a nicety: when the lookup fails, the receipt still goes out and says
    // "your card".
    const card = await deps.gateway.findCard(customerId, row.card_id).catch(() => null);
    const message = receiptMessage(
      {
        id: row.id,
        date: row.date,
        mealTitle: row.title ?? 'your meal',
        daycareName: row.daycare_name,
        email: row.contact_email,
        name: row.contact_name,
        lines,
        total: row.amount_total,
        creditUsed: row.credit_used,
        charged: row.amount_charged,
        card,
      },
      deps.kitchenName,
    );
    await deps.mailer.send(message);
  } catch (err) {
    deps.log.error({ err, order: orderId }, 'the receipt could not be sent');
  }
}
