import type { Db } from '../db/index.ts';
import { setUserAttribute, type UserRecord } from '../directory/users.ts';
import { PaymentError, type GatewayCard, type PaymentGateway } from '../payments/gateway.ts';
import { Refusal } from '../users/access.ts';

export const CUSTOMER_ID_ATTRIBUTE = 'custom:stripe_customer_id';

export interface PaymentMethodView {
  brand: string;
  cardId: string;
  isApplePayCard: boolean;
  last4: string;
  expMonth: number;
  expYear: number;
  funding: string;
  country: string;
}

export interface PaymentInput {
  tokenId?: string | null;
  card?: { cardId?: string | null } | null;
}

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

export async function listPaymentMethods(
  gateway: PaymentGateway,
  user: UserRecord,
): Promise<PaymentMethodView[]> {
  const customerId = paymentCustomerOf(user);
  return customerId ? (await gateway.listCards(customerId)).map(view) : [];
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
  let customerId = paymentCustomerOf(user);
  if (!customerId) {
    customerId = await gateway.createCustomer(user.email);
    await setUserAttribute(db, user.id, CUSTOMER_ID_ATTRIBUTE, customerId);
    user.attributes[CUSTOMER_ID_ATTRIBUTE] = customerId;
  }
  try {
    return view(await gateway.attachCard(customerId, tokenId));
  } catch (error) {
    if (error instanceof PaymentError) throw new Refusal(error.message);
    throw error;
  }
}
