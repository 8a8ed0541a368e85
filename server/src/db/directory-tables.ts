import type { Generated } from 'kysely';

// Booleans are integers 0/1 and timestamps ISO text, so one query works on SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  /** The user name: the e-mail address in lower case. */
  email: string;
  password_hash: string;
  identity_id: string;
  is_admin: number;
  created_at: string;
  updated_at: string;
  /** Raised by sign-out and password reset; access tokens of an older generation are refused. */
  token_generation: Generated<number>;
}

export interface UserAttributesTable {
  user_id: string;
  name: string;
  value: string;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetCodesTable {
  user_id: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
  created_at: string;
}

export interface RateLimitsTable {
  bucket: string;
  hits: number;
  window_ends_at: string;
}

export interface DaycaresTable {
  id: string;
  daycare_name: string;
  /** Sign-up codes separated by commas or line breaks. */
  codes: string;
  /** Decimal hour of the day (13.5 is 1:30 PM). */
  dropoff_hour: number;
  /** Where the boxes are taken, and whom to call there; empty when not given. */
  address: string;
  contact_phone: string;
  created_at: string;
}

export interface OutboxMessagesTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body_text: string;
  sent_at: string;
}

export interface SeedRunsTable {
  name: string;
  ran_at: string;
}

export interface DirectoryTables {
  users: UsersTable;
  user_attributes: UserAttributesTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  rate_limits: RateLimitsTable;
  daycares: DaycaresTable;
  outbox_messages: OutboxMessagesTable;
  seed_runs: SeedRunsTable;
}
