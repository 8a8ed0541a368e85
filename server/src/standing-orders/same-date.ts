import type { Db } from '../db/index.ts';
import { describeDate } from '../calendar/dates.ts';
import { Refusal } from '../errors.ts';
import { chooseForDate, choicesOf, dayOf, ruleCovers, ruleOf } from './rules.ts';

/** The app asks the parent, then sends the order again with their choice. */
export const STANDING_ORDER_SAME_DATE = 'STANDING_ORDER_SAME_DATE';

/**
 * A parent ordering by hand for a date their standing order covers is asked first, so dinner is
 * not doubled by mistake: "skip" skips the rule that day, "both" keeps it beside this order.
 */
export async function checkSameDate(
  db: Db,
  userId: string,
  /** The child the order is for: a standing order for another child is no double. */
  childId: string,
  date: string,
  choice: string | null | undefined,
  now: Date,
  timeZone: string,
): Promise<void> {
  const rule = await ruleOf(db, userId);
  if (!rule || !ruleCovers(rule, date)) return;
  if (rule.child_id && rule.child_id !== childId) return;
  const run = await dayOf(db, rule.id, date);
  if (run && run.status !== 'placed' && run.status !== 'placing' && run.status !== 'needs_action') {
    return;
  }
  if (!run) {
    if (rule.paused === 1) return;
    const earlier = (await choicesOf(db, rule.id)).get(date);
    if (earlier) return;
  }
  if (choice === 'both' || (choice === 'skip' && !run)) {
    if (!run) await chooseForDate(db, rule, date, choice, now, timeZone);
    return;
  }
  const day = describeDate(date);
  throw new Refusal(
    run
      ? `Your standing order already ordered dinner for ${day}. Order this as well?`
      : `Your standing order will order dinner for ${day}. Skip it that day, or order both?`,
    { code: STANDING_ORDER_SAME_DATE, standingOrderPlaced: run !== undefined },
  );
}
