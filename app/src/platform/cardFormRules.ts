// What our card-entry form checks before it asks for a token, and how it shows what is typed.
export type CardField = 'number' | 'expiry' | 'cvc' | 'postalCode';

export interface CardFields {
  number: string;
  expiry: string;
  cvc: string;
  postalCode: string;
}

export type CardFieldErrors = Partial<Record<CardField, string>>;

interface BrandRule {
  brand: string;
  pattern: RegExp;
  lengths: number[];
  cvcLength: number;
  groups: number[];
}

// Prefix ranges of the common networks; good enough to name the brand while typing.
const kBrands: BrandRule[] = [
  { brand: 'American Express', pattern: /^3[47]/, lengths: [15], cvcLength: 4, groups: [4, 6, 5] },
  {
    brand: 'Diners Club',
    pattern: /^3(0[0-5]|[689])/,
    lengths: [14, 16],
    cvcLength: 3,
    groups: [4, 6, 4],
  },
  { brand: 'JCB', pattern: /^35/, lengths: [16], cvcLength: 3, groups: [4, 4, 4, 4] },
  {
    brand: 'Discover',
    pattern: /^(6011|65|64[4-9])/,
    lengths: [16],
    cvcLength: 3,
    groups: [4, 4, 4, 4],
  },
  {
    brand: 'UnionPay',
    pattern: /^62/,
    lengths: [16, 17, 18, 19],
    cvcLength: 3,
    groups: [4, 4, 4, 4, 3],
  },
  {
    brand: 'MasterCard',
    pattern: /^(5[1-5]|2[2-7])/,
    lengths: [16],
    cvcLength: 3,
    groups: [4, 4, 4, 4],
  },
  { brand: 'Visa', pattern: /^4/, lengths: [13, 16, 19], cvcLength: 3, groups: [4, 4, 4, 4, 3] },
];
const kUnknown: BrandRule = {
  brand: 'Unknown',
  pattern: /^/,
  lengths: [16],
  cvcLength: 3,
  groups: [4, 4, 4, 4, 3],
};

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

function ruleFor(number: string): BrandRule {
  const digits = digitsOf(number);
  return kBrands.find((rule) => rule.pattern.test(digits)) ?? kUnknown;
}

/** The brand as the number is typed; "Unknown" until the first digits say. */
export function cardBrand(number: string): string {
  return digitsOf(number).length === 0 ? 'Unknown' : ruleFor(number).brand;
}

/** The number in the brand's groups ("4242 4242 4242 4242"), at most the brand's longest length. */
export function formatCardNumber(text: string): string {
  const rule = ruleFor(text);
  let digits = digitsOf(text).slice(0, Math.max(...rule.lengths));
  const parts: string[] = [];
  for (const size of rule.groups) {
    if (digits.length === 0) break;
    parts.push(digits.slice(0, size));
    digits = digits.slice(size);
  }
  if (digits.length > 0) parts.push(digits);
  return parts.join(' ');
}

/** "MM / YY" as the customer types it. */
export function formatExpiry(text: string): string {
  let digits = digitsOf(text).slice(0, 4);
  if (digits.length === 1 && digits > '1') digits = '0' + digits;
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

export function parseExpiry(text: string): { expMonth: number; expYear: number } | undefined {
  const digits = digitsOf(text);
  if (digits.length !== 4) return undefined;
  return { expMonth: Number(digits.slice(0, 2)), expYear: 2000 + Number(digits.slice(2)) };
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Stryker disable next-line EqualityOperator: a doubled digit is even, so never 9
      if (d > 9) d -= 9;
    }
    // Stryker disable next-line AssignmentOperator: whether 10 divides the sum does not hang on its sign
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** The inline errors of the form; an empty record when everything may be sent. */
export function validateCard(fields: CardFields, now: Date = new Date()): CardFieldErrors {
  const errors: CardFieldErrors = {};
  const number = digitsOf(fields.number);
  const rule = ruleFor(number);
  if (number.length === 0 || !rule.lengths.includes(number.length)) {
    errors.number = 'Your card number is incomplete.';
  } else if (!luhnValid(number)) {
    errors.number = 'Your card number is invalid.';
  }
  const expiry = parseExpiry(fields.expiry);
  if (!expiry) {
    errors.expiry = "Your card's expiration date is incomplete.";
  } else if (expiry.expMonth < 1 || expiry.expMonth > 12) {
    errors.expiry = "Your card's expiration date is invalid.";
  } else {
    const thisMonth = now.getFullYear() * 12 + now.getMonth();
    if (expiry.expYear * 12 + expiry.expMonth - 1 < thisMonth) {
      errors.expiry = "Your card's expiration date is in the past.";
    }
  }
  if (digitsOf(fields.cvc).length !== rule.cvcLength) {
    errors.cvc = "Your card's security code is incomplete.";
  }
  if (fields.postalCode.trim().length < 3) {
    errors.postalCode = 'Your postal code is incomplete.';
  }
  return errors;
}
