import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ensureAdministrator, seedDaycares } from './directory.ts';
import { DEMO_COUPONS, seedKitchen } from './kitchen.ts';
import { ALL_SCOPES, bumpScopes } from '../cache/scopes.ts';
import { EVERY_PARENT, NO_OWNER } from '../coupons/coupons.ts';

interface Seeder {
  name: string;
  /** Demo data: seeded only when DEMO_KITCHEN asks (the default on the embedded SQLite file). */
  demo: boolean;
  run(ctx: ServerContext, log: FastifyBaseLogger): Promise<void>;
}

// Each runs once per database, in this order; a new seeder also runs once on an existing database.
const seeders: Seeder[] = [
  { name: 'directory-daycares', demo: true, run: seedDaycares },
  { name: 'kitchen', demo: true, run: seedKitchen },
];

export async function runSeeders(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  for (const seeder of seeders) {
    if (seeder.demo && !ctx.config.demoKitchen) continue;
    const done = await ctx.db
      .selectFrom('seed_runs')
      .select('name')
      .where('name', '=', seeder.name)
      .executeTakeFirst();
    if (done) continue;
    await seeder.run(ctx, log);
    // Another server of the cluster may already hold answers from the empty database.
    await bumpScopes(ctx.db, ALL_SCOPES);
    await ctx.db
      .insertInto('seed_runs')
      .values({ name: seeder.name, ran_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  // Checked at every start so a changed ADMIN_EMAIL gets its administrator.
  await ensureAdministrator(ctx, log);
  if (!ctx.config.demoKitchen) await warnOfDemoCoupons(ctx, log);
}

// A database seeded before the demo could be turned off still holds the published promo codes.
async function warnOfDemoCoupons(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  const live = await ctx.db
    .selectFrom('coupons')
    .select('id')
    .where(
      'id',
      'in',
      DEMO_COUPONS.map((c) => c.id),
    )
    // Unredeemed, or the try-out code every new parent may still redeem.
    .where('user_id', 'in', [NO_OWNER, EVERY_PARENT])
    .execute();
  if (live.length === 0) return;
  log.warn(
    { coupons: live.map((c) => c.id) },
    'the demo promo codes can still be redeemed on this database: delete them in the back office (Coupons)',
  );
}
