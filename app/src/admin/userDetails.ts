// The details support work needs of an account, in the order they are shown and offered for copying.
import type { User } from '../backend/types';
import { daycareGroupName, groupInOrder, type Section } from './sections';

export const kUserFields = [
  { label: 'Name', field: 'name' },
  { label: 'Email', field: 'email' },
  { label: 'Phone', field: 'phone_number' },
  { label: 'User ID', field: 'sub' },
  { label: 'APNS Token', field: 'custom_apns_token' },
  { label: 'GCM Token', field: 'custom_gcm_token' },
  { label: 'Stripe ID', field: 'custom_stripe_customer_id' },
  { label: 'Notifications On', field: 'custom_notifications_on' },
] as const satisfies readonly { label: string; field: keyof User }[];

/** Customers whose daycare the kitchen removed: nobody knows where to deliver to them. */
const kRemovedDaycareTitle = 'Daycare Removed: cannot order until they choose another';

const hasRemovedDaycare = (user: User) => Boolean(user.custom_daycare?.trim()) && !user.daycare;

/** Customers of a removed daycare come first, apart; the rest by daycare as they appear. */
export function groupUsersByDaycare(users: readonly User[] | null | undefined): Section<User>[] {
  const sections = groupInOrder(
    users,
    (user) => (hasRemovedDaycare(user) ? kRemovedDaycareTitle : daycareGroupName(user)),
    () => 1,
  );
  const removed = sections.filter((s) => s.data.some(hasRemovedDaycare));
  return [...removed, ...sections.filter((s) => !removed.includes(s))];
}

/** Whether the user matches what was typed in the search field: any shown detail or the daycare. */
export function userMatches(user: User, typed: string): boolean {
  const words = typed.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = [user.name, user.email, user.phone_number, user.sub, user.daycare?.daycare_name]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** A field of the user as text; undefined when it is missing or empty. */
export function userFieldText(user: User, index: number): string | undefined {
  const entry = kUserFields[index];
  if (!entry) return undefined;
  const value: unknown = user[entry.field];
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/** "Label: value" for each field the user has. */
export function userLines(user: User): string[] {
  return kUserFields.flatMap((entry, index) => {
    const text = userFieldText(user, index);
    return text === undefined ? [] : [`${entry.label}: ${text}`];
  });
}
