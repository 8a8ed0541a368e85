import type { Generated } from 'kysely';

/** One firing of a scheduled job; whoever holds the row (and its lease) sends. */
export interface NotificationSlotsTable {
  /** The job's name and its scheduled time. */
  slot_key: string;
  job: string;
  scheduled_at: string;
  /** The menu date the notification is about. */
  target_date: string;
  /** The server that claimed the slot. */
  claimed_by: string;
  /** Until then nobody else takes the slot over; a server that died loses it afterwards. */
  lease_until: string;
  finished_at: string | null;
}

export interface NotificationDeliveriesTable {
  slot_key: string;
  user_id: string;
  /** 'ios' or 'android'. */
  platform: string;
  /** Which of the account's devices: a short hash of its token ('' before devices were told apart). */
  device: string;
  /** 'sending', then 'sent', 'invalid-token', 'failed' or 'no-sender'. */
  outcome: string;
  detail: string | null;
  created_at: string;
  updated_at: string;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: string;
  platform: string;
  device_token: string;
  title: string;
  body_text: string;
  sent_at: string;
}

/** The devices that receive an account's notifications. */
export interface DeviceTokensTable {
  token: string;
  user_id: string;
  /** 'ios' or 'android'. */
  platform: string;
  updated_at: string;
}

export interface NotificationTables {
  device_tokens: DeviceTokensTable;
  notification_slots: NotificationSlotsTable;
  notification_deliveries: NotificationDeliveriesTable;
  push_outbox: PushOutboxTable;
}
