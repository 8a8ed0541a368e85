import type { Db } from '../db/index.ts';
import type { UserRecord } from '../directory/users.ts';
import type { GatewayCard, PaymentGateway } from '../payments/gateway.ts';
import { PaymentError, Refusal } from '../errors.ts';
import type { PaymentInput, PaymentMethod } from '../graphql/generated/schema-types.ts';
import type { Complete } from '../graphql/shapes.ts';

export const CUSTOMER_ID_ATTRIBUTE = 'custom:stripe_customer_id';

export type PaymentMethodView = Complete<PaymentMethod>;

function view(card: GatewayCard): PaymentMethodView {
  return {
    brand: card.brand,
    cardId: card.id,
    isApplePayCard: card.isApplePay,
    last4: card.last4,
    expMonth: card.expMonth,
    expYear: card.expYear,
    funding: card.funding,
    country: card.country,
  };
}

export function paymentCustomerOf(user: UserRecord): string | undefined {
  return user.attributes[CUSTOMER_ID_ATTRIBUTE] || undefined;
}

/** The account's customer at this gateway; one kept from another gateway does not count. */
export async function gatewayCustomerOf(
  gateway: PaymentGateway,
  user: UserRecord,
): Promise<string | undefined> {
  const customerId = paymentCustomerOf(user);
  return customerId && (await gateway.ownsCustomer(customerId)) ? customerId : undefined;
}

export async function listPaymentMethods(
  gateway: PaymentGateway,
  user: UserRecord,
): Promise<PaymentMethodView[]> {
  const customerId = await gatewayCustomerOf(gateway, user);
  return customerId ? (await gateway.listCards(customerId)).map(view) : [];
}

/**
 * Makes the customer known to the payment service once. Simultaneous first cards each create a
 * customer, but only the first to be recorded is kept and every card goes to it; the others are
 * left unused at the service. An id from another gateway is replaced.
 */
async function claimPaymentCustomer(
  db: Db,
  gateway: PaymentGateway,
  user: UserRecord,
): Promise<string> {
  const foreign = paymentCustomerOf(user) ?? '';
  const created = await gateway.createCustomer(user.email);
  await db
    .insertInto('user_attributes')
    .values({ user_id: user.id, name: CUSTOMER_ID_ATTRIBUTE, value: created })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'name'])
        .doUpdateSet({ value: created })
        .where('user_attributes.value', 'in', ['', foreign]),
    )
    .execute();
  const kept = await db
    .selectFrom('user_attributes')
    .select('value')
    .where('user_id', '=', user.id)
    .where('name', '=', CUSTOMER_ID_ATTRIBUTE)
    .executeTakeFirstOrThrow();
  user.attributes[CUSTOMER_ID_ATTRIBUTE] = kept.value;
  return kept.value;
}

/**
 * Stores the card behind the token for the customer, making the customer known to the payment
 * service on first use. The card's fields come from the service, not from what the app sent.
 */
export async function addPaymentMethod(
  db: Db,
  gateway: PaymentGateway,
  user: UserRecord,
  input: PaymentInput,
): Promise<PaymentMethodView> {
  const tokenId = input.tokenId?.trim();
  if (!tokenId) throw new Refusal('The card could not be read. Please enter it again.');
  const customerId =
    (await gatewayCustomerOf(gateway, user)) ?? (await claimPaymentCustomer(db, gateway, user));
  try {
    return view(await gateway.attachCard(customerId, tokenId));
  } catch (error) {
    if (error instanceof PaymentError) throw new Refusal(error.message);
    throw error;
  }
}

export const CARD_IN_USE =
  'This card is paying for an order being placed right now. Please try again in a minute.';

/**
 * Takes a saved card off the customer at the payment service. An order still being placed with
 * it keeps it until that order is settled; orders already placed are not touched.
 */
export async function removePaymentMethod(
  db: Db,
  gateway: PaymentGateway,
  user: UserRecord,
  cardId: string,
): Promise<PaymentMethodView> {
  const customerId = paymentCustomerOf(user);
  const card = customerId ? await gateway.findCard(customerId, cardId.trim()) : null;
  if (!customerId || !card) throw new Refusal('Please choose one of your saved cards.');
  const pending = await db
    .selectFrom('order_intents')
    .select('plan')
    .where('user_id', '=', user.id)
    .where('status', '=', 'pending')
    .execute();
  if (pending.some((row) => cardOfPlan(row.plan) === card.id)) throw new Refusal(CARD_IN_USE);
  await gateway.detachCard(customerId, card.id);
  return view(card);
}

function cardOfPlan(plan: string): string | undefined {
  try {
    return (JSON.parse(plan) as { order?: { card_id?: string } }).order?.card_id;
  } catch {
    return undefined;
  }
}
