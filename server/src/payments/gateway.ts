// What the kitchen needs from a payment service: the embedded test gateway and Stripe implement it.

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
  /**
   * The customer is not there to authenticate (a standing order's run): a bank that asks for it
   * fails the charge, rather than waiting on a step nobody can take.
   */
  offSession?: boolean;
}

export interface ChargeRecord {
  id: string;
  amount: number;
  status: 'succeeded' | 'failed' | 'refunded';
  /**
   * When a payment that waited for the customer's authentication succeeded; unset for one that
   * needed none, whose charge was made while its order was checked.
   */
  authenticatedAt?: Date;
}

/** What a refund was for, as the payment service's records show it. */
export type RefundReason =
  | 'order not placed'
  | 'order changed'
  | 'order cancelled'
  | 'order cancelled by the kitchen'
  | 'change not made'
  | 'problem report answered';

export interface RefundOptions {
  /** Cents; unset refunds what is left of the charge. */
  amount?: number;
  /** One per refund: sending the same refund again does not refund twice. */
  idempotencyKey: string;
  reason: RefundReason;
}

export interface PaymentGateway {
  readonly name: 'test' | 'stripe';
  createCustomer(email: string): Promise<string>;
  /** Whether this gateway made the customer: an id kept from another gateway is never sent to it. */
  ownsCustomer(customerId: string): Promise<boolean>;
  /** Attaches the card behind a single-use token to the customer. */
  attachCard(customerId: string, tokenId: string): Promise<GatewayCard>;
  listCards(customerId: string): Promise<GatewayCard[]>;
  /** The customer's card with that id, or null when it is not theirs. */
  findCard(customerId: string, cardId: string): Promise<GatewayCard | null>;
  /** Takes the card off the customer; a card not theirs, or gone already, is left alone. */
  detachCard(customerId: string, cardId: string): Promise<void>;
  /**
   * Charges the card and answers the charge id; throws PaymentError when declined and
   * PaymentActionRequired when the customer must authenticate first. Called again with the same
   * key it carries on the same attempt.
   */
  charge(request: ChargeRequest): Promise<string>;
  /**
   * The charge made with this key, or null when none was. An attempt still open is stopped first,
   * so it cannot succeed after its order was given up.
   */
  findCharge(idempotencyKey: string): Promise<ChargeRecord | null>;
  /** Whether the attempt under this key waits for the customer to authenticate. */
  awaitingAction(idempotencyKey: string): Promise<boolean>;
  /** Refunds the charge; a charge refunded already counts as done. */
  refund(chargeId: string, options: RefundOptions): Promise<void>;
}
