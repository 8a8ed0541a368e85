// The checks a card form's service makes before it issues a token, with the messages card forms show.

export type CardField = 'number' | 'expiry' | 'cvc' | 'postalCode';

/**
 * Thrown by checkCard, one problem at a time; the field lets a form point at the input to correct.
 */
export class CardCheckError extends Error {
  constructor(
    message: string,
    readonly field: CardField | null,
  ) {
    super(message);
  }
}

export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
  postalCode: string;
}

/** How a test card behaves when charged. */
export type CardOutcome = 'succeed' | 'decline' | 'insufficient_funds';

/**
 * Both numbers pass luhnValid, so checkCard lets them through and the refusal comes at the charge.
 */
const TEST_OUTCOMES: Record<string, CardOutcome> = {
  '4000000000000002': 'decline',
  '4000000000009995': 'insufficient_funds',
};

/**
 * Luhn check: from the right, every second digit is doubled, less 9 when above 9. For 4242 that is
 * 2 + 8 + 2 + 8 = 20, which 10 divides, so it passes. An empty string sums to 0 and passes too, so
 * callers must rule it out first.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      // Stryker disable next-line EqualityOperator: a doubled digit is even, so never 9
      if (d > 9) d -= 9;
    }
    // Stryker disable next-line AssignmentOperator: whether 10 divides the sum does not hang on its sign
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Goes by the leading two or four digits: 6445 has no two-digit match but lies in 6440 to 6499, so
 * it is Discover. Unknown refuses nothing; checkCard then expects a three-digit code.
 */
export function brandOf(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'Visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'MasterCard';
  if (two === 34 || two === 37) return 'American Express';
  if (digits.startsWith('6011') || two === 65 || (four >= 6440 && four <= 6499)) return 'Discover';
  if (two === 35) return 'JCB';
  if (two === 36 || two === 38 || (four >= 3000 && four <= 3059)) return 'Diners Club';
  if (two === 62) return 'UnionPay';
  return 'Unknown';
}

/**
 * Takes a number or numeric text: ' 08 ' gives 8, '1.5' gives null. Blank text is left
 * unconverted, since Number('') would be 0 and pass for a value.
 */
function whole(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** Checks a card as typed; answers it cleaned (digits only, four-digit year) or throws. */
export function checkCard(card: Record<string, unknown>, now: Date): CardDetails {
  const number = typeof card.number === 'string' ? card.number.replace(/[\s-]/g, '') : '';
  if (number === '') throw new CardCheckError('Your card number is incomplete.', 'number');
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
    throw new CardCheckError('Your card number is incorrect.', 'number');
  }

  const month = whole(card.expMonth);
  let year = whole(card.expYear);
  if (month === null || year === null) {
    throw new CardCheckError("Your card's expiration date is incomplete.", 'expiry');
  }
  // Two-digit years are read as 20xx, so 31 becomes 2031; this must come before the comparisons
  // with the current year.
  if (year >= 0 && year < 100) year += 2000;
  if (month < 1 || month > 12) {
    throw new CardCheckError("Your card's expiration date is invalid.", 'expiry');
  }
  // Compared in UTC, and a card is good through its whole expiry month: in June 2030, 6/2030
  // passes and 5/2030 does not.
  const thisYear = now.getUTCFullYear();
  const thisMonth = now.getUTCMonth() + 1;
  if (year < thisYear || (year === thisYear && month < thisMonth)) {
    throw new CardCheckError("Your card's expiration date is in the past.", 'expiry');
  }
  if (year > thisYear + 50) {
    throw new CardCheckError("Your card's expiration year is invalid.", 'expiry');
  }

  // A code sent as a number is accepted, but one with a leading zero must come as text: 012 sent
  // as 12 is too short.
  const cvc = typeof card.cvc === 'string' ? card.cvc.trim() : String(card.cvc ?? '');
  const cvcLength = brandOf(number) === 'American Express' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(cvc)) {
    throw new CardCheckError(
      cvc === ''
        ? "Your card's security code is incomplete."
        : "Your card's security code is incorrect.",
      'cvc',
    );
  }

  const postalCode = typeof card.postalCode === 'string' ? card.postalCode.trim() : '';
  // Two to ten characters, starting with a letter or digit, so both 12345 and K1A 0B1 pass.
  if (!/^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/.test(postalCode)) {
    throw new CardCheckError(
      postalCode === '' ? 'Your postal code is incomplete.' : 'Your postal code is invalid.',
      'postalCode',
    );
  }
  return { number, expMonth: month, expYear: year, cvc, postalCode };
}

export function outcomeOf(number: string): CardOutcome {
  return TEST_OUTCOMES[number] ?? 'succeed';
}
