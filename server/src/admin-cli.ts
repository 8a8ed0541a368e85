/*
 * Grants or revokes the administrator flag of one account from the command line. The arguments are
 * checked before the database is opened; then pending migrations run, the account is looked up by
 * e-mail address and its flag is set. The exit code is 2 for wrong usage, 1 for an unknown address
 * and 0 when done.
 */
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import { findUserByEmail, setAdmin } from './directory/users.ts';

const usage = `Usage: npm run admin -- <command> <email>

Commands:
  grant <email>    make the account with this e-mail address an administrator
  revoke <email>   take the administrator flag away again
`;

/** Runs one command; answers the exit code. Messages go to the given writers. */
export async function runAdminCommand(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, email, ...rest] = args;
  if ((command !== 'grant' && command !== 'revoke') || !email || rest.length > 0) {
    err(usage);
    return 2;
  }
  const db = await openDatabase(loadConfig(env));
  try {
    // Before the lookup, so that a new or older database has the tables it reads.
    await migrateToLatest(db);
    const user = await findUserByEmail(db, email);
    if (!user) {
      err(`No account has the e-mail address ${email.toLowerCase()}. Sign up first.`);
      return 1;
    }
    await setAdmin(db, user.email, command === 'grant');
    out(
      command === 'grant'
        ? `${user.email} is now an administrator. Sign in again to see the admin menu.`
        : `${user.email} is no longer an administrator.`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode rather than calling process.exit() lets pending output drain first.
  process.exitCode = await runAdminCommand(
    process.argv.slice(2),
    process.env,
    (line) => console.log(line),
    (line) => console.error(line),
  );
}
