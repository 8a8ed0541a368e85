import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';

type Problem = NonNullable<Order['problem']>;

/** What a parent may report, as the server names it and as the sheet shows it. */
export const kProblemKinds: readonly { kind: string; label: string }[] = [
  { kind: 'missing_box', label: 'A box was missing' },
  { kind: 'wrong_meal', label: 'It was the wrong meal' },
  { kind: 'quality', label: 'Something was wrong with the food' },
  { kind: 'other', label: 'Something else' },
];

export function problemLabel(kind: string): string {
  return kProblemKinds.find((k) => k.kind === kind)?.label ?? kind;
}

/** Whether the order was delivered: its date has come, and it was not cancelled. */
export function isDelivered(order: Pick<Order, 'date' | 'state'>, today: string): boolean {
  return order.state !== 'cancelled' && order.date <= today;
}

/** The kitchen's answer in the parent's words; null while there is none. */
export function answerText(problem: Problem): string | null {
  if (problem.status !== 'answered') return null;
  const note = problem.answer_note ? ` ${problem.answer_note}` : '';
  const amount = Formatters.formatPennies(problem.answer_amount ?? 0);
  switch (problem.answer_kind) {
    case 'credit':
      return `The kitchen added ${amount} to your credit.${note}`;
    case 'refund':
      return `The kitchen refunded ${amount} to your card.${note}`;
    default:
      return `The kitchen answered:${note}`;
  }
}

/** The device's today as YYYY-MM-DD. */
export function todayText(now: Date): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
}
