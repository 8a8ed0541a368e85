/*
 * Builds the list of all accounts for the API, joining each one with its daycare. Accounts and
 * daycares are read in parallel, then matched in memory by the daycare id held in the user's
 * attributes.
 */
import type { Db } from '../db/index.ts';
import { listUsers } from '../directory/users.ts';
import { daycareView, type DaycareView } from '../daycares/daycares.ts';
import type { User } from '../graphql/generated/schema-types.ts';
import type { CompleteBut } from '../graphql/shapes.ts';

/** The directory's attributes, null where unset. */
export type UserView = CompleteBut<
  Omit<User, 'daycare'>,
  Exclude<keyof User, 'sub' | 'daycare'>
> & {
  daycare: DaycareView | null;
};

/** Every account with its attributes as the directory reports them ("custom:x" as custom_x). */
export async function listUserViews(db: Db): Promise<UserView[]> {
  const [users, daycares] = await Promise.all([
    listUsers(db),
    db.selectFrom('daycares').selectAll().execute(),
  ]);
  // Indexed once, so each user costs one lookup rather than a search or a query of their own.
  const daycareById = new Map(daycares.map((d) => [d.id, d]));
  return users.map((user) => {
    const a = user.attributes;
    // An id that matches no daycare gives undefined, so daycare becomes null below while
    // custom_daycare still shows the stored id.
    const daycare = a['custom:daycare'] ? daycareById.get(a['custom:daycare']) : undefined;
    return {
      sub: user.id,
      name: a.name ?? null,
      email: user.email,
      phone_number: a.phone_number ?? null,
      custom_daycare: a['custom:daycare'] ?? null,
      custom_is_admin: a['custom:is_admin'] ?? null,
      custom_apns_token: a['custom:apns_token'] ?? null,
      custom_gcm_token: a['custom:gcm_token'] ?? null,
      custom_notifications_on: a['custom:notifications_on'] ?? null,
      custom_stripe_customer_id: a['custom:stripe_customer_id'] ?? null,
      daycare: daycare ? daycareView(daycare, true) : null,
    };
  });
}
