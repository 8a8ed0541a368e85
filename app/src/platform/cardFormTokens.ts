// Turns a typed card into a token at the payment gateway. The number goes there and nowhere else.
import type { CardField } from './cardFormRules';
import { timedFetch } from './timedFetch';

export interface CardTokenRequest {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
  postalCode: string;
}

/** The card's descriptive fields as the gateway reports them. */
interface TokenizedCard {
  addressZip: string | null;
  brand: string;
  cardId: string;
  country: string | null;
  expMonth: number;
  expYear: number;
  funding: string | null;
  isApplePayCard: boolean;
  last4: string;
}

export interface CardFormResult {
  tokenId: string;
  /** Missing when the gateway's answer carried no card. */
  card?: TokenizedCard;
}

/** A refusal of the gateway, naming the field to correct when it says which. */
export class CardTokenError extends Error {
  constructor(
    message: string,
    readonly field: CardField | null,
  ) {
    super(message);
    this.name = 'CardTokenError';
  }
}

const kFields: readonly CardField[] = ['number', 'expiry', 'cvc', 'postalCode'];
const kUnreachable = 'The payment service could not be reached. Please try again.';

export async function createCardToken(
  tokensUrl: string,
  publishableKey: string,
  card: CardTokenRequest,
): Promise<CardFormResult> {
  let response: Response;
  try {
    response = await timedFetch()(tokensUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ publishableKey, card }),
    });
  } catch {
    throw new CardTokenError(kUnreachable, null);
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // An answer that is not JSON is handled below like any other bad answer.
  }
  if (!response.ok) {
    const error = (body as { error?: { message?: unknown; field?: unknown } } | null)?.error;
    const message =
      typeof error?.message === 'string' && error.message ? error.message : kUnreachable;
    const field = kFields.find((f) => f === error?.field) ?? null;
    throw new CardTokenError(message, field);
  }
  const answer = body as { tokenId?: unknown; card?: Record<string, unknown> | null } | null;
  if (!answer || typeof answer.tokenId !== 'string') throw new CardTokenError(kUnreachable, null);
  const c = answer.card;
  if (!c || typeof c.cardId !== 'string') return { tokenId: answer.tokenId };
  return {
    tokenId: answer.tokenId,
    card: {
      addressZip: (c.addressZip as string | null) ?? null,
      brand: String(c.brand ?? ''),
      cardId: c.cardId,
      country: (c.country as string | null) ?? null,
      expMonth: Number(c.expMonth),
      expYear: Number(c.expYear),
      funding: (c.funding as string | null) ?? null,
      isApplePayCard: false,
      last4: String(c.last4 ?? ''),
    },
  };
}
