import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { OrderIntentsTable } from '../db/kitchen-tables.ts';
import { describeDate } from '../calendar/dates.ts';
import { TOKEN_ATTRIBUTE, type Platform, type PushSender } from '../push/sender.ts';
import type { Rule } from './rules.ts';
import { STANDING_ORDER_ADDRESS } from './reminder.ts';

/** Where the parent sees their orders and the standing order's days. */
export const ORDERS_ADDRESS = '/orders';

/** Days the parent chose themselves need no message. */
const QUIET_REASONS = new Set(['skipped_by_parent', 'paused']);

interface Told {
  db: Db;
  push: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
}

/**
 * A day left being placed (its payment unsettled) whose order the reconciler cancelled: recorded
 * as not placed, and the parent told as of any other day not placed. Other intents are let be.
 */
export async function dayGivenUp(
  deps: Told,
  intent: Pick<OrderIntentsTable, 'id' | 'user_id' | 'idempotency_key'>,
): Promise<void> {
  const settled = await deps.db
    .selectFrom('order_intents')
    .select(['status', 'failure'])
    .where('id', '=', intent.id)
    .executeTakeFirst();
  if (settled?.status !== 'cancelled') return;
  const day = await deps.db
    .selectFrom('standing_order_days')
    .select(['rule_id', 'date', 'user_id'])
    .where('user_id', '=', intent.user_id)
    .where('idempotency_key', '=', intent.idempotency_key)
    .where('status', '=', 'placing')
    .executeTakeFirst();
  if (!day) return;
  const outcome = { status: 'not_placed', reason: 'failed', message: settled.failure };
  const moved = await deps.db
    .updateTable('standing_order_days')
    .set({ ...outcome, updated_at: deps.now().toISOString() })
    .where('rule_id', '=', day.rule_id)
    .where('date', '=', day.date)
    .where('status', '=', 'placing')
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return;
  await notifyDay(deps, { id: day.rule_id, user_id: day.user_id }, day.date, outcome);
}

/**
 * Tells the parent, on every device, of a day their rule did not place, or whose payment waits for
 * them; once per day (the row is marked before sending).
 */
export async function notifyDay(
  deps: Told,
  rule: Pick<Rule, 'id' | 'user_id'>,
  date: string,
  outcome: { status: string; reason: string | null; message: string | null },
): Promise<void> {
  const needsParent = outcome.status === 'needs_action';
  if (
    !needsParent &&
    (outcome.status !== 'not_placed' || QUIET_REASONS.has(outcome.reason ?? ''))
  ) {
    return;
  }
  const marked = await deps.db
    .updateTable('standing_order_days')
    .set({ notified_at: deps.now().toISOString() })
    .where('rule_id', '=', rule.id)
    .where('date', '=', date)
    .where('notified_at', 'is', null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return;
  const wants = await deps.db
    .selectFrom('user_attributes')
    .select('value')
    .where('user_id', '=', rule.user_id)
    .where('name', '=', 'custom:notifications_on')
    .executeTakeFirst();
  if (wants?.value === '0') return;
  const devices = await deps.db
    .selectFrom('device_tokens')
    .select(['platform', 'token'])
    .where('user_id', '=', rule.user_id)
    .where('platform', 'in', Object.keys(TOKEN_ATTRIBUTE))
    .execute();
  const day = describeDate(date);
  const message = {
    title: needsParent
      ? `Confirm the payment for ${day}`
      : `Your standing order for ${day} was not placed`,
    body: outcome.message ?? '',
    // The bank's step is taken on the standing order's screen.
    url: needsParent ? STANDING_ORDER_ADDRESS : ORDERS_ADDRESS,
  };
  for (const device of devices) {
    try {
      await deps.push.send(
        { userId: rule.user_id, platform: device.platform as Platform, token: device.token },
        message,
      );
    } catch (error) {
      deps.log.warn(
        { err: error, user: rule.user_id },
        'could not tell a parent of their standing order',
      );
    }
  }
}
