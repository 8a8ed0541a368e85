/*
 * Stands in for the push services by storing each message as a push_outbox row, and reads those
 * rows back in a form fit for display. The sender writes the full device token, while the listing
 * gives out only its end.
 */
import type { Db } from '../db/index.ts';
import type { PushMessage, PushOutcome, PushSender, PushTarget } from './sender.ts';

export interface OutboxNotification {
  id: string;
  userId: string;
  /**
   * Null when no users row matches the notification's user_id.
   */
  email: string | null;
  platform: string;
  /** The end of the device token: enough to tell devices apart, not to push to them. */
  deviceTokenEnd: string;
  title: string;
  body: string;
  sentAt: string;
}

/** Keeps notifications in the database for the outbox page instead of sending them. */
export class OutboxPushSender implements PushSender {
  readonly kind = 'outbox' as const;
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    await this.db
      .insertInto('push_outbox')
      .values({
        user_id: target.userId,
        platform: target.platform,
        device_token: target.token,
        title: message.title,
        body_text: message.body,
        sent_at: this.now().toISOString(),
      })
      .execute();
    // Reported as sent once the row is stored, so callers treat it like a real delivery; a failed
    // insert rejects instead.
    return { outcome: 'sent' };
  }

  async close(): Promise<void> {}
}

/** Newest first. */
export async function listPushOutbox(db: Db, limit = 200): Promise<OutboxNotification[]> {
  // The left join keeps notifications whose user no longer exists. Sorting by id in descending
  // order makes the limit drop the oldest rows.
  const rows = await db
    .selectFrom('push_outbox')
    .leftJoin('users', 'users.id', 'push_outbox.user_id')
    .select([
      'push_outbox.id',
      'push_outbox.user_id',
      'users.email',
      'push_outbox.platform',
      'push_outbox.device_token',
      'push_outbox.title',
      'push_outbox.body_text',
      'push_outbox.sent_at',
    ])
    .orderBy('push_outbox.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    userId: r.user_id,
    email: r.email,
    platform: r.platform,
    deviceTokenEnd: r.device_token.slice(-6),
    title: r.title,
    body: r.body_text,
    sentAt: r.sent_at,
  }));
}
