/*
 * Mail leaves the server through one `send` call, and createMailer settles from the config whether
 * that call inserts a row into outbox_messages or hands the message to nodemailer. listOutbox
 * reads those same rows back. The `kind` tag lets other code tell the two mailers apart without
 * knowing their classes.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly kind: 'outbox' | 'smtp';
  send(message: MailMessage): Promise<void>;
}

export interface OutboxMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** Keeps mail in the database for the outbox page instead of sending it. */
class OutboxMailer implements Mailer {
  readonly kind = 'outbox' as const;
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.db
      .insertInto('outbox_messages')
      .values({
        to_address: message.to,
        subject: message.subject,
        body_text: message.text,
        sent_at: this.now().toISOString(),
      })
      .execute();
  }
}

/** Newest first. */
export async function listOutbox(db: Db, limit = 200): Promise<OutboxMessage[]> {
  // Sorted by id rather than by sent_at; rows past the limit are silently left out.
  const rows = await db
    .selectFrom('outbox_messages')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    to: r.to_address,
    subject: r.subject,
    text: r.body_text,
    sentAt: r.sent_at,
  }));
}

class SmtpMailer implements Mailer {
  readonly kind = 'smtp' as const;
  private readonly transport: Transporter;
  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

export function createMailer(config: Config, db: Db, now?: () => Date): Mailer {
  // Both settings are needed: 'smtp' without an smtpUrl falls through to the outbox mailer and
  // raises no error here.
  if (config.mailTransport === 'smtp' && config.smtpUrl) {
    return new SmtpMailer(config.smtpUrl, config.mailFrom);
  }
  // An undefined `now` makes the constructor's default clock apply.
  return new OutboxMailer(db, now);
}
