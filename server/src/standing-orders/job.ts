import { Cron } from 'croner';
import { addDays, kitchenClock } from '../calendar/dates.ts';
import { claimSlot, finishSlot } from '../scheduler/slots.ts';
import { LEASE_MS } from '../scheduler/run-slot.ts';
import type { Scheduler } from '../scheduler/index.ts';
import { runRuleDay, runStandingOrders, type RunDeps } from './run.ts';
import type { Rule } from './rules.ts';

export const STANDING_ORDER_JOB = 'standing-orders';

export interface JobDeps extends RunDeps {
  serverId: string;
}

/**
 * One evening's run, for the next day: the server that claims the slot places the orders; each
 * rule-date is claimed again on its own, so a run taken over after a crash places nothing twice.
 */
export async function runStandingOrderSlot(
  deps: JobDeps,
  scheduledAt: Date,
): Promise<'ran' | 'held' | 'done-elsewhere'> {
  const date = addDays(kitchenClock(scheduledAt, deps.timeZone).date, 1);
  const slotKey = `${STANDING_ORDER_JOB}:${scheduledAt.toISOString()}`;
  const claim = await claimSlot(deps.db, {
    slotKey,
    job: STANDING_ORDER_JOB,
    scheduledAt,
    targetDate: date,
    serverId: deps.serverId,
    now: deps.now(),
    leaseMs: LEASE_MS,
  });
  if (!claim.claimed) return claim.finished ? 'done-elsewhere' : 'held';
  const counts = await runStandingOrders(deps, date);
  await finishSlot(deps.db, slotKey, deps.serverId, deps.now());
  deps.log.info({ date, ...counts }, 'standing orders run');
  return 'ran';
}

/**
 * A rule set up after the evening's run, before the cut-off, is run for that next date at once,
 * so it does not wait a day.
 */
export async function catchUp(deps: RunDeps, rule: Rule, firstOpen: string): Promise<void> {
  const ran = await deps.db
    .selectFrom('notification_slots')
    .select('slot_key')
    .where('job', '=', STANDING_ORDER_JOB)
    .where('target_date', '=', firstOpen)
    .where('finished_at', 'is not', null)
    .executeTakeFirst();
  if (ran) await runRuleDay(deps, rule, firstOpen);
}

/** Fires the run on its pattern, in the kitchen's time zone, on every server. */
export function startStandingOrders(deps: JobDeps, pattern: string): Scheduler {
  const timers = new Set<NodeJS.Timeout>();
  const run = async (scheduledAt: Date) => {
    try {
      if ((await runStandingOrderSlot(deps, scheduledAt)) === 'held') {
        // The holder may die: look again once its lease has run out.
        const timer = setTimeout(() => {
          timers.delete(timer);
          void run(scheduledAt);
        }, LEASE_MS + 1000);
        timer.unref();
        timers.add(timer);
      }
    } catch (error) {
      deps.log.error({ err: error }, 'standing orders run failed');
    }
  };
  const cron = new Cron(pattern, { timezone: deps.timeZone, unref: true }, (self: Cron) => {
    const scheduledAt = self.previousRuns(1, new Date(Date.now() + 1))[0] ?? new Date();
    void run(scheduledAt);
  });
  return {
    stop() {
      cron.stop();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
