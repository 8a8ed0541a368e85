/*
 * Turns one firing of a notification job into pushes, with the database deciding which server does
 * the work. runSlot drops an old firing, claims the slot, looks up the next day's dishes, then
 * takes the devices one at a time: reserve, send, record. The claim is a lease renewed inside that
 * loop, so a slot left by a dead server can be taken over. Delivery rows outlive the lease and
 * keep the next holder from repeating a push.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { addDays, kitchenClock } from '../calendar/dates.ts';
import { menuAddress, type PushSender } from '../push/sender.ts';
import { clearDeviceToken } from '../push/device-tokens.ts';
import { dishesOn, recipients, type NotificationJob } from './jobs.ts';
import { claimSlot, finishSlot, recordOutcome, renewLease, reserveDelivery } from './slots.ts';

/** A slot found this late is dropped: tomorrow's menu at midnight helps nobody. */
export const STALE_AFTER_MS = 10 * 60 * 1000;
/** How long a claim holds without renewal before another server may finish the slot. */
export const LEASE_MS = 60 * 1000;

export interface SlotDeps {
  db: Db;
  push: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
  /** Names this server in the slots it claims. */
  serverId: string;
  timeZone: string;
  /** Told of every firing and what came of it (for the metrics). */
  onRun?: (job: string, status: SlotRun['status'] | 'failed') => void;
}

/**
 * 'sent' means the loop reached its end, even if the counts show only skips and failures.
 */
export type SlotRun =
  | { status: 'sent'; sent: number; skipped: number; failed: number }
  | { status: 'stale' }
  | { status: 'no-menu' }
  | { status: 'held'; holder: string; leaseUntil: Date }
  | { status: 'done-elsewhere' }
  | { status: 'lost-lease' };

export function slotKey(job: NotificationJob, scheduledAt: Date): string {
  return `${job.name}:${scheduledAt.toISOString()}`;
}

/** Runs one firing of a job: claims it for the cluster, then notifies each device once. */
export async function runSlot(
  deps: SlotDeps,
  job: NotificationJob,
  scheduledAt: Date,
): Promise<SlotRun> {
  const { db, log } = deps;
  const key = slotKey(job, scheduledAt);
  if (deps.now().getTime() - scheduledAt.getTime() > STALE_AFTER_MS) {
    log.warn({ slot: key }, 'notification slot is too old to send; dropped');
    return { status: 'stale' };
  }
  // Taken from the firing's time, not the present, so a takeover past midnight keeps its date. In
  // a zone seven hours behind UTC, 18:00 on Sunday gives Monday, though UTC is already on Monday.
  const targetDate = addDays(kitchenClock(scheduledAt, deps.timeZone).date, 1);
  const claim = await claimSlot(db, {
    slotKey: key,
    job: job.name,
    scheduledAt,
    targetDate,
    serverId: deps.serverId,
    now: deps.now(),
    leaseMs: LEASE_MS,
  });
  if (!claim.claimed) {
    log.info({ slot: key, holder: claim.holder }, 'notification slot taken by another server');
    return claim.finished
      ? { status: 'done-elsewhere' }
      : { status: 'held', holder: claim.holder, leaseUntil: claim.leaseUntil };
  }

  const dishes = await dishesOn(db, targetDate);
  // Finishing the empty slot closes it for good: a menu added later does not reopen it.
  if (dishes.length === 0) {
    await finishSlot(db, key, deps.serverId, deps.now());
    log.info({ slot: key, date: targetDate }, 'no menu for the date; nothing to send');
    return { status: 'no-menu' };
  }
  const message = { ...job.message(dishes), url: menuAddress(targetDate) };
  const counts = { sent: 0, skipped: 0, failed: 0 };
  let renewedAt = deps.now().getTime();
  for (const target of await recipients(db, targetDate, job.includesCustomersWithOrders)) {
    // Renews after 20 of the 60 seconds, but only between devices, so a slow send eats into the
    // rest. A lapsed lease nobody took can still be renewed.
    if (deps.now().getTime() - renewedAt > LEASE_MS / 3) {
      renewedAt = deps.now().getTime();
      if (!(await renewLease(db, key, deps.serverId, new Date(renewedAt + LEASE_MS)))) {
        log.warn({ slot: key }, 'notification slot taken over by another server; stopping');
        return { status: 'lost-lease' };
      }
    }
    // The row must exist before the push: a crash between the two costs this device its message
    // instead of sending it twice.
    if (!(await reserveDelivery(db, key, target, deps.now()))) {
      counts.skipped++;
      continue;
    }
    const result = await deps.push.send(target, message);
    const detail = 'detail' in result ? result.detail : null;
    await recordOutcome(db, key, target, result.outcome, detail, deps.now());
    if (result.outcome === 'sent') counts.sent++;
    else counts.failed++;
    // Every outcome but 'sent' counts as failed; 'no-sender' is neither logged here nor costs the
    // device its token.
    if (result.outcome === 'invalid-token') {
      await clearDeviceToken(db, target.userId, target.platform, target.token);
    } else if (result.outcome === 'failed') {
      log.warn(
        { slot: key, user: target.userId, platform: target.platform, detail },
        'push failed',
      );
    }
  }
  await finishSlot(db, key, deps.serverId, deps.now());
  log.info({ slot: key, date: targetDate, ...counts }, 'notification slot sent');
  return { status: 'sent', ...counts };
}
