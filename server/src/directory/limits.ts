import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

export interface Count {
  hits: number;
  windowEndsAt: Date;
}

/**
 * Fixed-window counters kept in the database, so every server behind a load balancer counts
 * together and a restart forgives nobody. A window starts at the first hit and its count is
 * forgotten when it ends.
 */
export class Counters {
  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Adds one hit and answers the count in the current window. */
  async hit(bucket: string): Promise<Count> {
    const now = this.now();
    const at = now.toISOString();
    const end = new Date(now.getTime() + this.windowMs).toISOString();
    const row = await this.db
      .insertInto('rate_limits')
      .values({ bucket, hits: 1, window_ends_at: end })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_ends_at > ${at} then rate_limits.hits + 1 else 1 end`,
          window_ends_at: sql<string>`case when rate_limits.window_ends_at > ${at} then rate_limits.window_ends_at else excluded.window_ends_at end`,
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowEndsAt: new Date(row.window_ends_at) };
  }

  /**
   * Adds one hit and says whether it is within the limit, in one statement: of any number of
   * simultaneous attempts exactly `limit` are let through in a window.
   */
  async take(bucket: string, limit: number): Promise<Count & { allowed: boolean }> {
    const count = await this.hit(bucket);
    return { ...count, allowed: count.hits <= limit };
  }

  /** Gives back a hit taken for an attempt that turned out not to be a failure. */
  async release(bucket: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
      .where('bucket', '=', bucket)
      .where('window_ends_at', '>', this.now().toISOString())
      .execute();
  }

  /** The count in the current window, without adding to it. */
  async peek(bucket: string): Promise<Count> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_ends_at'])
      .where('bucket', '=', bucket)
      .where('window_ends_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row
      ? { hits: Number(row.hits), windowEndsAt: new Date(row.window_ends_at) }
      : { hits: 0, windowEndsAt: this.now() };
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('bucket', '=', bucket).execute();
  }
}
