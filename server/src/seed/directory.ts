import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.ts';
import { hashPassword } from '../directory/passwords.ts';
import { createUser, findUserByEmail, setAdmin } from '../directory/users.ts';
import { DEMO_DAYCARES } from './demo-data.ts';

export async function seedDaycares(ctx: ServerContext): Promise<void> {
  const at = ctx.now().toISOString();
  for (const daycare of DEMO_DAYCARES) {
    await ctx.db
      .insertInto('daycares')
      .values({ ...daycare, created_at: at })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}

/**
 * The administrator of ADMIN_EMAIL exists and is an administrator. A generated password is printed
 * once, when the account is made, and never again.
 */
export async function ensureAdministrator(
  ctx: ServerContext,
  log: FastifyBaseLogger,
): Promise<void> {
  const email = ctx.config.adminEmail;
  const existing = await findUserByEmail(ctx.db, email);
  if (existing) {
    if (!existing.isAdmin) await setAdmin(ctx.db, email, true);
    return;
  }
  const generated = ctx.config.adminPassword === undefined;
  const password = ctx.config.adminPassword ?? randomBytes(12).toString('base64url');
  const created = await createUser(ctx.db, {
    email,
    passwordHash: await hashPassword(password),
    identityRegion: ctx.config.identityPoolId.split(':')[0]!,
    attributes: { name: 'Kitchen Administrator' },
    isAdmin: true,
    now: ctx.now(),
  });
  if (!created) return; // another server made it at the same moment
  log.info({ email }, 'administrator account created');
  if (generated) {
    // Straight to the terminal, not the log: the log may be shipped elsewhere.
    ctx.announce(
      `\nAdministrator: ${email}\nPassword:      ${password}\n` +
        'This password is shown only now. Set ADMIN_PASSWORD to choose your own.\n\n',
    );
  }
}
