import type { FastifyBaseLogger } from 'fastify';
import { describeConflict, type MealAllergens } from '@tovaline/catalogue';
import type { Db } from '../db/index.ts';
import { describeDate } from '../calendar/dates.ts';
import type { Mailer } from '../mail/index.ts';

export interface AllergenNoticeDeps {
  db: Db;
  mailer: Mailer;
  kitchenName: string;
  log: FastifyBaseLogger;
}

function listed(marks: MealAllergens['regular']): string {
  return marks.length === 0 ? 'none of the fourteen' : marks.map(describeConflict).join(', ');
}

/**
 * Tells each parent with an order still to come of the meal what its allergens are now: a box
 * ordered before the change may hold what the child must not eat. One mail per parent.
 */
export async function tellParentsOfAllergens(
  deps: AllergenNoticeDeps,
  meal: {
    id: string;
    title: string;
    veg_available: boolean | null;
    allergens: MealAllergens | null;
  },
  fromDate: string,
): Promise<number> {
  if (!meal.allergens) return 0;
  const orders = await deps.db
    .selectFrom('orders')
    .select(['contact_email', 'date'])
    .where('meal_id', '=', meal.id)
    .where('date', '>=', fromDate)
    .where('contact_email', 'is not', null)
    .orderBy('date')
    .execute();
  const datesByParent = new Map<string, string[]>();
  for (const order of orders) {
    const dates = datesByParent.get(order.contact_email!) ?? [];
    if (!dates.includes(order.date)) dates.push(order.date);
    datesByParent.set(order.contact_email!, dates);
  }
  const title = meal.title.trim();
  const now =
    `Regular: ${listed(meal.allergens.regular)}.` +
    (meal.veg_available ? `\nVegetarian: ${listed(meal.allergens.vegetarian)}.` : '');
  for (const [to, dates] of datesByParent) {
    const text =
      `${deps.kitchenName} changed what it declares of ${title}, which you ordered for ` +
      `${dates.map(describeDate).join(', ')}. Its allergens are now:\n${now}\n\n` +
      'Please check them against your child, and contact us if the order should change.';
    try {
      await deps.mailer.send({
        to,
        subject: `${deps.kitchenName}: allergens of ${title} changed`,
        text,
      });
    } catch (err) {
      deps.log.error({ err, meal: meal.id }, 'could not tell a parent of changed allergens');
    }
  }
  return datesByParent.size;
}
