// How the back office's editors read numbers: from the start of the typed text, blanks skipped,
// 0 when the text does not start with one.

const kLeadingDecimal = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
const kLeadingWhole = /^\s*([+-]?\d+)/;

/** "13.5" is 13.5, " 7pm" is 7, "abc" and "" are 0. */
export function readLeadingDecimal(text: string | null | undefined): number {
  const match = kLeadingDecimal.exec(text ?? '');
  return match ? parseFloat(match[1]) : 0;
}

/** Whole cents: "1299" is 1299 and "12.99" is 12. */
export function readLeadingWhole(text: string | null | undefined): number {
  const match = kLeadingWhole.exec(text ?? '');
  return match ? parseInt(match[1], 10) : 0;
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
