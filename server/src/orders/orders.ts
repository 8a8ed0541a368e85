import type { Db } from '../db/index.ts';
import type { OrdersTable } from '../db/kitchen-tables.ts';
import { mealViewsById, type MealView } from '../meals/meals.ts';

export interface OrderLineView {
  offer_id: string;
  quantity: number;
  price: number;
}

export interface OrderView {
  id: string;
  date: string;
  quantity: number;
  user_id: string;
  meal: MealView | null;
  daycare: { id: string; daycare_name: string; dropoff_hour: number | null; codes: null } | null;
  user: { sub: string; name: string | null; email: string | null; phone_number: string | null };
  offers: OrderLineView[];
  amount_charged: number;
  credit_used: number;
  created_at: string;
}

async function views(db: Db, orders: OrdersTable[], origin: string): Promise<OrderView[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [lines, meals] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['order_id', 'offer_id', 'quantity', 'price'])
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('position')
      .execute(),
    mealViewsById(
      db,
      orders.map((o) => o.meal_id),
      origin,
    ),
  ]);
  const linesByOrder = new Map<string, OrderLineView[]>();
  for (const { order_id, ...line } of lines) {
    const list = linesByOrder.get(order_id);
    if (list) list.push(line);
    else linesByOrder.set(order_id, [line]);
  }
  return orders.map((order) => ({
    id: order.id,
    date: order.date,
    quantity: order.quantity,
    user_id: order.user_id,
    meal: meals.get(order.meal_id) ?? null,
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
    offers: linesByOrder.get(order.id) ?? [],
    amount_charged: order.amount_charged,
    credit_used: order.credit_used,
    created_at: order.created_at,
  }));
}

/** A customer's orders, the latest date first. */
export async function ordersOf(db: Db, userId: string, origin: string): Promise<OrderView[]> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  return views(db, orders, origin);
}

/** Every order for a date (every order at all without one), in the order they were placed. */
export async function ordersFor(
  db: Db,
  date: string | undefined,
  origin: string,
): Promise<OrderView[]> {
  let select = db.selectFrom('orders').selectAll();
  if (date !== undefined) select = select.where('date', '=', date);
  const orders = await select.orderBy('date').orderBy('created_at').orderBy('id').execute();
  return views(db, orders, origin);
}
