import type { Db } from '../db/index.ts';
import {
  TOKEN_ATTRIBUTE,
  type Platform,
  type PushMessage,
  type PushTarget,
} from '../push/sender.ts';

/** Where the parent changes or skips what their standing order placed. */
export const STANDING_ORDER_ADDRESS = '/orders/standing-order';

/**
 * The evening's last call, for parents whose standing order placed the date's dinner: what it
 * placed, and where to change it before the cut-off. Every device of theirs that wants
 * notifications.
 */
export async function placedByRuleReminders(
  db: Db,
  date: string,
): Promise<{ target: PushTarget; message: PushMessage }[]> {
  const rows = await db
    .selectFrom('standing_order_days as d')
    .innerJoin('meals as m', 'm.id', 'd.meal_id')
    .innerJoin('device_tokens as t', 't.user_id', 'd.user_id')
    .leftJoin('user_attributes as wanted', (join) =>
      join
        .onRef('wanted.user_id', '=', 'd.user_id')
        .on('wanted.name', '=', 'custom:notifications_on'),
    )
    .select(['d.user_id', 'm.title', 't.platform', 't.token'])
    .where('d.date', '=', date)
    .where('d.status', '=', 'placed')
    .where('t.platform', 'in', Object.keys(TOKEN_ATTRIBUTE))
    .where((eb) => eb.or([eb('wanted.value', 'is', null), eb('wanted.value', '!=', '0')]))
    .orderBy('d.user_id')
    .orderBy('t.platform')
    .orderBy('t.token')
    .execute();
  return rows.map((row) => ({
    target: { userId: row.user_id, platform: row.platform as Platform, token: row.token },
    message: {
      title: `Your standing order: ${row.title.trim()} tomorrow`,
      body: 'Want something else, or not this time? Change or skip it before 10 pm tonight.',
      url: STANDING_ORDER_ADDRESS,
    },
  }));
}
