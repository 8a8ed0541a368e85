import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../http.ts';
import { ensureAdministrator, seedDaycares } from './directory.ts';
import { seedKitchen } from './kitchen.ts';
import { ALL_SCOPES, bumpScopes } from '../cache/scopes.ts';

interface Seeder {
  name: string;
  run(ctx: ServerContext, log: FastifyBaseLogger): Promise<void>;
}

// Each runs once per database, in this order; a new seeder also runs once on an existing database.
const seeders: Seeder[] = [
  { name: 'directory-daycares', run: seedDaycares },
  { name: 'kitchen', run: seedKitchen },
];

export async function runSeeders(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  for (const seeder of seeders) {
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
}
