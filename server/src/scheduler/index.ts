import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { Cron } from 'croner';
import type { NotificationJob } from './jobs.ts';
import { runSlot, STALE_AFTER_MS, type SlotDeps } from './run-slot.ts';

export interface Scheduler {
  stop(): void;
}

export function serverIdentity(): string {
  return `${os.hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
}

/**
 * Fires each job on its pattern, in the kitchen's time zone. Every server of a cluster fires; the
 * slot's row in the database decides which one sends. Missed firings are not made up for.
 */
export function startScheduler(deps: SlotDeps, jobs: NotificationJob[]): Scheduler {
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  const run = async (job: NotificationJob, scheduledAt: Date) => {
    try {
      const result = await runSlot(deps, job, scheduledAt);
      deps.onRun?.(job.name, result.status);
      // The holder may die; look again once its lease has run out, while the slot is still fresh.
      if (result.status === 'held' && !stopped) {
        const wait = result.leaseUntil.getTime() - deps.now().getTime() + 1000;
        if (result.leaseUntil.getTime() - scheduledAt.getTime() < STALE_AFTER_MS) {
          const timer = setTimeout(
            () => {
              timers.delete(timer);
              void run(job, scheduledAt);
            },
            Math.max(wait, 0),
          );
          timer.unref();
          timers.add(timer);
        }
      }
    } catch (error) {
      deps.onRun?.(job.name, 'failed');
      deps.log.error({ err: error, job: job.name }, 'notification job failed');
    }
  };

  const crons = jobs.map(
    (job) =>
      new Cron(job.pattern, { timezone: deps.timeZone, unref: true }, (self: Cron) => {
        // The firing's own time, the same on every server, names the slot.
        const scheduledAt = self.previousRuns(1, new Date(Date.now() + 1))[0] ?? new Date();
        void run(job, scheduledAt);
      }),
  );
  deps.log.info(
    Object.fromEntries(crons.map((c, i) => [jobs[i]!.name, c.nextRun()?.toISOString()])),
    'notification jobs scheduled',
  );

  return {
    stop() {
      stopped = true;
      for (const cron of crons) cron.stop();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
