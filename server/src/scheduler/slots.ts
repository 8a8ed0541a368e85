import type { PushTarget } from '../push/sender.ts';
import { deviceKey } from '../push/device-tokens.ts';
import type { Db } from '../db/index.ts';

export interface SlotClaim {
  slotKey: string;
  job: string;
  scheduledAt: Date;
  targetDate: string;
  serverId: string;
  now: Date;
  leaseMs: number;
}

export type ClaimResult =
  { claimed: true } | { claimed: false; finished: boolean; holder: string; leaseUntil: Date };

/**
 * Takes a slot for this server. The first server to insert its row sends; a row left unfinished
 * by a server whose lease ran out is taken over (the deliveries already made are kept and skipped).
 */
export async function claimSlot(db: Db, claim: SlotClaim): Promise<ClaimResult> {
  const leaseUntil = new Date(claim.now.getTime() + claim.leaseMs).toISOString();
  const inserted = await db
    .insertInto('notification_slots')
    .values({
      slot_key: claim.slotKey,
      job: claim.job,
      scheduled_at: claim.scheduledAt.toISOString(),
      target_date: claim.targetDate,
      claimed_by: claim.serverId,
      lease_until: leaseUntil,
      finished_at: null,
    })
    .onConflict((oc) => oc.column('slot_key').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { claimed: true };

  // One statement, so of two servers finding the same lapsed lease only one takes it.
  const taken = await db
    .updateTable('notification_slots')
    .set({ claimed_by: claim.serverId, lease_until: leaseUntil })
    .where('slot_key', '=', claim.slotKey)
    .where('finished_at', 'is', null)
    .where('lease_until', '<', claim.now.toISOString())
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) return { claimed: true };

  const row = await db
    .selectFrom('notification_slots')
    .select(['claimed_by', 'lease_until', 'finished_at'])
    .where('slot_key', '=', claim.slotKey)
    .executeTakeFirstOrThrow();
  return {
    claimed: false,
    finished: row.finished_at !== null,
    holder: row.claimed_by,
    leaseUntil: new Date(row.lease_until),
  };
}

/** Extends this server's lease; false when another server has taken the slot meanwhile. */
export async function renewLease(
  db: Db,
  slotKey: string,
  serverId: string,
  until: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('notification_slots')
    .set({ lease_until: until.toISOString() })
    .where('slot_key', '=', slotKey)
    .where('claimed_by', '=', serverId)
    .where('finished_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function finishSlot(
  db: Db,
  slotKey: string,
  serverId: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('notification_slots')
    .set({ finished_at: now.toISOString() })
    .where('slot_key', '=', slotKey)
    .where('claimed_by', '=', serverId)
    .execute();
}

/**
 * Reserves one delivery before it is sent: false when this slot already sent to (or is sending
 * to) that device, so no run of the slot sends twice.
 */
export async function reserveDelivery(
  db: Db,
  slotKey: string,
  target: PushTarget,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const inserted = await db
    .insertInto('notification_deliveries')
    .values({
      slot_key: slotKey,
      user_id: target.userId,
      platform: target.platform,
      device: deviceKey(target.token),
      outcome: 'sending',
      detail: null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['slot_key', 'user_id', 'platform', 'device']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function recordOutcome(
  db: Db,
  slotKey: string,
  target: PushTarget,
  outcome: string,
  detail: string | null,
  now: Date,
): Promise<void> {
  await db
    .updateTable('notification_deliveries')
    .set({ outcome, detail, updated_at: now.toISOString() })
    .where('slot_key', '=', slotKey)
    .where('user_id', '=', target.userId)
    .where('platform', '=', target.platform)
    .where('device', '=', deviceKey(target.token))
    .execute();
}
