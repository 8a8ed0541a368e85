import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { mealsOn } from '../calendar/calendar.ts';
import {
  TOKEN_ATTRIBUTE,
  type Platform,
  type PushMessage,
  type PushTarget,
} from '../push/sender.ts';
import { placedByRuleReminders } from '../standing-orders/reminder.ts';

export interface NotificationJob {
  name: 'menu' | 'cutoff-reminder';
  /** Cron pattern in the kitchen's time zone. */
  pattern: string;
  /** Whether a customer who already ordered for the date still gets it. */
  includesCustomersWithOrders: boolean;
  message(dishes: string[]): PushMessage;
  /** Messages of their own for some customers, beside the one for everybody. */
  personal?(db: Db, date: string): Promise<{ target: PushTarget; message: PushMessage }[]>;
}

/** "A", "A or B", "A, B or C". */
function either(titles: string[]): string {
  if (titles.length <= 1) return titles.join('');
  return `${titles.slice(0, -1).join(', ')} or ${titles.at(-1)}`;
}

export function notificationJobs(config: Config): NotificationJob[] {
  return [
    {
      name: 'menu',
      pattern: config.menuNotificationSchedule,
      includesCustomersWithOrders: true,
      message: (dishes) => ({
        title: `Tomorrow: ${either(dishes)}`,
        body: "Order before 10 pm tonight and it will be waiting at your daycare's pick-up tomorrow.",
      }),
    },
    {
      name: 'cutoff-reminder',
      pattern: `0 ${config.cutoffReminderHour} * * *`,
      includesCustomersWithOrders: false,
      message: (dishes) => ({
        title: "Last call for tomorrow's dinner",
        body: `Orders for ${either(dishes)} close at 10 pm tonight.`,
      }),
      // Those whose standing order ordered for them hear what it placed.
      personal: placedByRuleReminders,
    },
  ];
}

/** The titles of the meals on the menu of a date, in the order they were scheduled. */
export async function dishesOn(db: Db, date: string): Promise<string[]> {
  const meals = await mealsOn(db, date);
  return [...new Set(meals.map((m) => m.title.trim()).filter(Boolean))];
}

/**
 * Every device of every account that wants notifications ("custom:notifications_on" is not "0"),
 * leaving out, when asked, those who already ordered for the date.
 */
export async function recipients(
  db: Db,
  date: string,
  includesCustomersWithOrders: boolean,
): Promise<PushTarget[]> {
  let query = db
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .leftJoin('user_attributes as wanted', (join) =>
      join
        .onRef('wanted.user_id', '=', 'users.id')
        .on('wanted.name', '=', 'custom:notifications_on'),
    )
    .select(['users.id', 'device_tokens.platform', 'device_tokens.token'])
    .where((eb) => eb.or([eb('wanted.value', 'is', null), eb('wanted.value', '!=', '0')]))
    .where('device_tokens.platform', 'in', Object.keys(TOKEN_ATTRIBUTE))
    .orderBy('users.id')
    .orderBy('device_tokens.platform')
    .orderBy('device_tokens.token');
  if (!includesCustomersWithOrders) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.user_id', '=', 'users.id')
            .where('orders.date', '=', date),
        ),
      ),
    );
  }
  return (await query.execute()).map((row) => ({
    userId: row.id,
    platform: row.platform as Platform,
    token: row.token,
  }));
}
