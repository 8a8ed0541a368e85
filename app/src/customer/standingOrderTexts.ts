/*
 * Turns standing order data into the English texts shown to the parent. A rule becomes one summary
 * line, using the offer catalogue for its name. A day becomes one sentence chosen by its status,
 * where the server's message wins over the local reason table. The functions are pure and leave
 * their input unchanged.
 */
import type { StandingOrder, StandingOrderDay } from '../backend/types';
import { kOffersConfig } from '../domain/offers';

/**
 * Weekdays count from 1 for Monday to 7 for Sunday, hence the d - 1 when this is indexed.
 */
export const kWeekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** "Mon, Wed, Fri: 2 Vegetarian Tovalines", as the parent set it. */
export function ruleSummary(
  rule: Pick<StandingOrder, 'weekdays' | 'offer_id' | 'quantity' | 'vegetarian'>,
): string {
  // Copied first because sort works in place and would reorder the caller's rule. The default sort
  // compares as text, which is right for the single digits 1 to 7.
  const days = [...rule.weekdays]
    .sort()
    .map((d) => kWeekdayNames[d - 1])
    .join(', ');
  const offer = kOffersConfig.find((o) => o.offer_id === rule.offer_id);
  // An offer missing from the catalogue shows its raw id instead of failing.
  const name = offer?.line1 ?? rule.offer_id;
  // Two of "Family Dinner" give "Family Dinners"; a name already ending in s stays as it is.
  const plural = rule.quantity > 1 && !name.endsWith('s') ? 's' : '';
  return `${days}: ${rule.quantity} ${rule.vegetarian ? 'Vegetarian ' : ''}${name}${plural}`;
}

/** What the day shows: what was ordered, what will be, or why not. */
export function dayText(
  day: Pick<StandingOrderDay, 'status' | 'reason' | 'message' | 'meal'>,
): string {
  switch (day.status) {
    case 'placed':
      return `Ordered: ${day.meal?.title?.trim() ?? 'dinner'}`;
    case 'upcoming':
      return 'Will be ordered at 6 pm the evening before';
    case 'skipped':
      return 'Skipped';
    case 'paused':
      return 'Paused';
    case 'placing':
      return 'Being ordered';
    case 'needs_action':
      return `Your bank needs you: ${day.message ?? 'confirm the payment.'}`;
    // Takes not_placed and also any status without a case above.
    default:
      return `Not ordered: ${day.message ?? reasonText(day.reason)}`;
  }
}

const kReasons: Readonly<Record<string, string>> = {
  skipped_by_parent: 'you skipped this day.',
  paused: 'your standing order is paused.',
  no_menu: 'the kitchen has no menu that day.',
  no_vegetarian: 'there is no vegetarian option that day.',
  no_offer: "none of the day's dishes comes in that box.",
  sold_out: 'the dish sold out.',
  allergy: "the day's dish does not suit the allergies you told us of.",
  card_declined: 'your card was declined.',
  card_needs_parent: 'your bank needs you to confirm the payment.',
  already_ordered: 'you already ordered for this day yourself.',
  closed: 'orders had closed.',
};

/**
 * A null reason and one absent from the table both end in the general text.
 */
export const reasonText = (reason: string | null | undefined) =>
  kReasons[reason ?? ''] ?? 'it could not be placed.';

/** Days to show in My Orders: those that need the parent or did not go as planned. */
export function daysToTell(days: readonly StandingOrderDay[]): StandingOrderDay[] {
  // A paused day is left out although its status is not_placed, since the parent chose the pause.
  return days.filter(
    (d) => d.status === 'needs_action' || (d.status === 'not_placed' && d.reason !== 'paused'),
  );
}
