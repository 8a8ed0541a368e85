import type { FastifyBaseLogger } from 'fastify';
import { describeConflict, type MealAllergens } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import { describeDate } from '../calendar/dates.ts';
import type { Mailer } from '../mail/index.ts';
import { pushToParent } from '../push/notify-parent.ts';
import type { PushSender } from '../push/sender.ts';

export interface AllergenNoticeDeps {
  db: Db;
  mailer?: Mailer;
  push?: PushSender;
  kitchenName: string;
  log: FastifyBaseLogger;
}

type NoticeMeal = {
  id: string;
  title: string;
  allergies: string;
  veg_available: boolean | null;
  allergens: MealAllergens | null;
};

function listed(marks: MealAllergens['regular']): string {
  return marks.length === 0 ? 'none of the fourteen' : marks.map(describeConflict).join(', ');
}

/** Whether a save changed what parents are told a meal holds: its declaration or its notes. */
export function allergyInfoChanged(
  before: Pick<NoticeMeal, 'allergies' | 'allergens'>,
  after: Pick<NoticeMeal, 'allergies' | 'allergens'>,
): boolean {
  return (
    JSON.stringify(before.allergens) !== JSON.stringify(after.allergens) ||
    before.allergies.trim() !== after.allergies.trim()
  );
}

function declared(meal: NoticeMeal): string {
  if (!meal.allergens) return 'Its allergens are not declared.';
  return (
    `Its allergens are now:\nRegular: ${listed(meal.allergens.regular)}.` +
    (meal.veg_available ? `\nVegetarian: ${listed(meal.allergens.vegetarian)}.` : '')
  );
}

/**
 * Tells each parent with an order still to come of the meal what it holds now: a box ordered
 * before the change may hold what the child must not eat. One mail per parent, and a push to
 * each of the parent's devices unless the parent turned notifications off.
 */
export async function tellParentsOfAllergens(
  deps: AllergenNoticeDeps,
  meal: NoticeMeal,
  fromDate: string,
): Promise<number> {
  const orders = await deps.db
    .selectFrom('orders')
    .select(['user_id', 'contact_email', 'date'])
    .where('meal_id', '=', meal.id)
    .where('date', '>=', fromDate)
    .orderBy('date')
    .execute();
  const parents = new Map<string, { email: string | null; dates: string[] }>();
  for (const order of orders) {
    const parent = parents.get(order.user_id) ?? { email: null, dates: [] };
    parent.email ??= order.contact_email ?? null;
    if (!parent.dates.includes(order.date)) parent.dates.push(order.date);
    parents.set(order.user_id, parent);
  }
  const title = meal.title.trim();
  const notes = meal.allergies.trim();
  const now = declared(meal) + (notes ? `\nThe kitchen's notes: ${notes}` : '');
  for (const [userId, { email, dates }] of parents) {
    const when = dates.map(describeDate).join(', ');
    if (email && deps.mailer) {
      const text =
        `${deps.kitchenName} changed what it declares of ${title}, which you ordered for ` +
        `${when}. ${now}\n\n` +
        'Please check them against your child, and contact us if the order should change.';
      try {
        await deps.mailer.send({
          to: email,
          subject: `${deps.kitchenName}: allergens of ${title} changed`,
          text,
        });
      } catch (err) {
        deps.log.error({ err, meal: meal.id }, 'could not tell a parent of changed allergens');
      }
    }
    if (deps.push) {
      await pushToParent(deps, deps.push, userId, {
        title: `Allergens of ${title} changed`,
        body: `You ordered it for ${when}. Please check it against your child.`,
        url: '/orders',
      });
    }
  }
  return parents.size;
}
