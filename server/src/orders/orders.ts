import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import { mealViewsById, type MealView } from '../meals/meals.ts';
import type { DaycareView } from '../daycares/daycares.ts';
import type { UserView } from '../users/users.ts';
import type { Order, OrderOffer } from '../graphql/generated/schema-types.ts';
import type { Complete } from '../graphql/shapes.ts';
import { confirmedOf, conflictsOf } from '../children/allergy-check.ts';
import { cutoffOf } from '../calendar/dates.ts';
import { problemsOf, type ProblemView } from './problems.ts';

type OrderLineView = Complete<OrderOffer>;

/** The order's daycare without its codes, and the customer's contact details alone. */
export type OrderView = Omit<
  Complete<Order>,
  'meal' | 'daycare' | 'user' | 'child' | 'allergens_confirmed' | 'allergy_flags' | 'problem'
> & {
  problem: ProblemView | null;
  child: { id: string; name: string } | null;
  allergens_confirmed: string[];
  /** Against the child's profile as it is now, so a profile changed after ordering flags the box. */
  allergy_flags: { allergen: string; level: string }[];
  meal: MealView | null;
  daycare:
    | (Pick<DaycareView, 'id' | 'daycare_name'> & { dropoff_hour: number | null; codes: null })
    | null;
  user: Pick<UserView, 'sub' | 'name' | 'email' | 'phone_number'>;
};

/**
 * Orders with their lines in one query: each order's lines come along as a JSON array of
 * [offer_id, quantity, price], in the order they were placed.
 */
function selectOrders(db: Db) {
  const lines = isPostgres(db)
    ? sql<unknown>`(select coalesce(json_agg(json_build_array(l.offer_id, l.quantity, l.price) order by l.position), '[]') from order_lines l where l.order_id = orders.id)`
    : sql<unknown>`(select json_group_array(json_array(l.offer_id, l.quantity, l.price) order by l.position) from order_lines l where l.order_id = orders.id)`;
  return db
    .selectFrom('orders')
    .select([
      'id',
      'state',
      'amount_total',
      'date',
      'quantity',
      'user_id',
      'meal_id',
      'daycare_id',
      'daycare_name',
      'dropoff_hour',
      'contact_name',
      'contact_email',
      'contact_phone',
      'amount_charged',
      'credit_used',
      'created_at',
      'child_id',
      'child_name',
      'allergens_confirmed',
      lines.as('lines'),
    ]);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof selectOrders>['execute']>>[number];

function linesOf(value: unknown): OrderLineView[] {
  const list = (typeof value === 'string' ? JSON.parse(value) : value) as [
    string,
    number,
    number,
  ][];
  return list.map(([offer_id, quantity, price]) => ({ offer_id, quantity, price }));
}

async function views(
  db: Db,
  orders: OrderRow[],
  origin: string,
  timeZone: string,
): Promise<OrderView[]> {
  const problems = await problemsOf(
    db,
    orders.map((o) => o.id),
  );
  if (orders.length === 0) return [];
  const meals = await mealViewsById(
    db,
    orders.map((o) => o.meal_id),
    origin,
  );
  const childIds = [...new Set(orders.map((o) => o.child_id).filter((id) => id != null))];
  const children = new Map(
    childIds.length === 0
      ? []
      : (
          await db
            .selectFrom('children')
            .select(['id', 'allergies'])
            .where('id', 'in', childIds)
            .execute()
        ).map((c) => [c.id, c]),
  );
  return orders.map((order) => {
    const meal = meals.get(order.meal_id) ?? null;
    const child = order.child_id ? children.get(order.child_id) : undefined;
    const lines = linesOf(order.lines);
    return {
      ...orderView(order, meal, lines),
      id: order.id,
      state: order.state,
      changeable_until: cutoffOf(order.date, timeZone).toISOString(),
      amount_total: order.amount_total,
      problem: problems.get(order.id) ?? null,
      child: order.child_id ? { id: order.child_id, name: order.child_name ?? '' } : null,
      allergens_confirmed: confirmedOf(order.allergens_confirmed),
      allergy_flags:
        child && meal
          ? conflictsOf(child, meal.allergens, lines).map(({ allergen, level }) => ({
              allergen,
              level,
            }))
          : [],
    };
  });
}

function orderView(order: OrderRow, meal: MealView | null, lines: OrderLineView[]) {
  return {
    date: order.date,
    quantity: order.quantity,
    user_id: order.user_id,
    meal,
    daycare:
      order.daycare_id === null
        ? null
        : {
            id: order.daycare_id,
            daycare_name: order.daycare_name ?? '',
            dropoff_hour: order.dropoff_hour,
            codes: null,
          },
    user: {
      sub: order.user_id,
      name: order.contact_name,
      email: order.contact_email,
      phone_number: order.contact_phone,
    },
    offers: lines,
    amount_charged: order.amount_charged,
    credit_used: order.credit_used,
    created_at: order.created_at,
  };
}

/** A customer's orders, the latest date first, cancelled ones too. */
export async function ordersOf(
  db: Db,
  userId: string,
  origin: string,
  timeZone: string,
): Promise<OrderView[]> {
  const orders = await selectOrders(db)
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    // Equal times come back in any order on PostgreSQL; every server must answer the same list.
    .orderBy('id', 'desc')
    .execute();
  return views(db, orders, origin, timeZone);
}

/**
 * Every order for a date (every order at all without one) that is still to be made, in the order
 * they were placed: cancelled ones leave the kitchen's lists.
 */
export async function ordersFor(
  db: Db,
  date: string | undefined,
  origin: string,
  timeZone: string,
): Promise<OrderView[]> {
  let select = selectOrders(db).where('state', '!=', 'cancelled');
  if (date !== undefined) select = select.where('date', '=', date);
  const orders = await select.orderBy('date').orderBy('created_at').orderBy('id').execute();
  return views(db, orders, origin, timeZone);
}

/** One order, whatever its state. */
export async function orderById(
  db: Db,
  orderId: string,
  origin: string,
  timeZone: string,
): Promise<OrderView | null> {
  const orders = await selectOrders(db).where('id', '=', orderId).execute();
  return (await views(db, orders, origin, timeZone))[0] ?? null;
}
