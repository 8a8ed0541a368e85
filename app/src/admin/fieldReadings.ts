// How the back office's editors read what a person types: a number as it is meant, or a refusal
// that says what to type, never a silent other value.

/** A typed value read, or why it could not be. */
export type Reading = { ok: true; value: number } | { ok: false; message: string };

const kWholeCents = /^\d+$/;
const kDollars = /^\$?\s*(\d*)\.(\d{1,2})$|^\$\s*(\d+)$/;
const kDecimalHour = /^(\d{1,2}(?:\.\d+)?|\.\d+)$/;
const kClock = /^(\d{1,2})(?::(\d{2}))?\s*([ap])\.?\s*m?\.?$|^(\d{1,2}):(\d{2})$/i;

const refuse = (message: string): Reading => ({ ok: false, message });

/** "1299" is 1299 cents; "12.99", "$12.99" and "$12" are dollars; empty is 0. */
export function readCents(typed: string | null | undefined, label: string): Reading {
  const text = (typed ?? '').trim().replace(/,/g, '');
  if (text === '') return { ok: true, value: 0 };
  if (kWholeCents.test(text)) return { ok: true, value: parseInt(text, 10) };
  const dollars = kDollars.exec(text);
  if (dollars) {
    const whole = parseInt(dollars[1] || dollars[3] || '0', 10);
    const cents = dollars[2] ? parseInt(dollars[2].padEnd(2, '0'), 10) : 0;
    return { ok: true, value: whole * 100 + cents };
  }
  return refuse(`${label}: type pennies (1299) or dollars ($12.99), not "${text}".`);
}

/** "13.5", "5:30pm", "5:30 PM", "5pm" and "17:30" are all read as hours after midnight. */
export function readHour(typed: string | null | undefined): Reading {
  const text = (typed ?? '').trim();
  const refusal = refuse(`Dropoff Hour: type a time of day such as 13.5 or 1:30pm, not "${text}".`);
  if (text === '') return { ok: true, value: 0 };
  if (kDecimalHour.test(text)) {
    const value = parseFloat(text);
    return value < 24 ? { ok: true, value } : refusal;
  }
  const clock = kClock.exec(text);
  if (!clock) return refusal;
  const minutes = parseInt(clock[2] ?? clock[5] ?? '0', 10);
  let hours = parseInt(clock[1] ?? clock[4], 10);
  if (minutes > 59) return refusal;
  if (clock[3]) {
    if (hours < 1 || hours > 12) return refusal;
    hours = (hours % 12) + (clock[3].toLowerCase() === 'p' ? 12 : 0);
  } else if (hours > 23) {
    return refusal;
  }
  return { ok: true, value: hours + minutes / 60 };
}

/** A stored number as an editor shows it: empty for none and for 0. */
export function numberFieldText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return '';
  return String(value);
}

/** Admin editors send an empty text as a single blank. */
export function blankIfEmpty(text: string | null | undefined): string {
  return text ? text : ' ';
}
