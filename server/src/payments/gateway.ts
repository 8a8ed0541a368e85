// What the kitchen needs from a payment service. The embedded test gateway implements it; a Stripe
// deployment would implement the same calls with the stripe package (customers, sources, charges).

export interface GatewayCard {
  id: string;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  funding: string;
  country: string;
  addressZip: string;
  isApplePay: boolean;
}

export interface ChargeRequest {
  customerId: string;
  cardId: string;
  /** Cents, more than 0. */
  amount: number;
  currency: string;
  description: string;
  /** Charging again with the same key answers the first charge instead of charging twice. */
  idempotencyKey: string;
}

export interface ChargeRecord {
  id: string;
  amount: number;
  status: 'succeeded' | 'failed' | 'refunded';
}

/** The payment service turned the request down; the message is meant for the customer. */
export class PaymentError extends Error {
  override readonly name = 'PaymentError';
}

export interface PaymentGateway {
  createCustomer(email: string): Promise<string>;
  /** Attaches the card behind a single-use token to the customer. */
  attachCard(customerId: string, tokenId: string): Promise<GatewayCard>;
  listCards(customerId: string): Promise<GatewayCard[]>;
  /** The customer's card with that id, or null when it is not theirs. */
  findCard(customerId: string, cardId: string): Promise<GatewayCard | null>;
  /** Takes the card off the customer for good; false when it was not theirs. */
  detachCard(customerId: string, cardId: string): Promise<boolean>;
  /** Charges the card and answers the charge id; throws PaymentError when declined. */
  charge(request: ChargeRequest): Promise<string>;
  /** The charge made with this key, or null when none was. */
  findCharge(idempotencyKey: string): Promise<ChargeRecord | null>;
  /** Takes the card off the customer for good; a card already detached or unknown is no error. */
  detachCard(customerId: string, cardId: string): Promise<void>;
  /** Refunds in full; refunding a refunded charge again does nothing. */
  refund(chargeId: string): Promise<void>;
}
