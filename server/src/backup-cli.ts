/*
 * Runs a backup or a restore from the command line. It checks the arguments, resolves the folder,
 * and leaves the copying to writeBackup or restoreBackup, whose result it puts into words. Wrong
 * usage gives 2, a known problem 1 and success 0.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config.ts';
import { BackupError, restoreBackup, writeBackup } from './backup/index.ts';

const usage = `Usage: npm run backup -- <folder>            a copy of the database and photos, in a new folder below <folder>
       npm run restore -- <backup folder>   puts that copy back (the server may keep running)
`;

/** Runs one command; answers the exit code. Relative folders are taken from where npm was run. */
export async function runBackupCommand(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, folder, ...rest] = args;
  if ((command !== 'backup' && command !== 'restore') || !folder || rest.length > 0) {
    err(usage);
    return 2;
  }
  // npm runs scripts in the package's folder and puts the caller's in INIT_CWD: from /home/ops,
  // "copies" becomes /home/ops/copies. An absolute folder is kept as it is.
  const where = path.resolve(env.INIT_CWD ?? process.cwd(), folder);
  try {
    // Inside the try, so that a ConfigError is reported as a message too.
    const config = loadConfig(env);
    if (command === 'backup') {
      out(`Backup written to ${await writeBackup(config, where)}`);
    } else {
      const report = await restoreBackup(config, where);
      out(
        `Restored the backup of ${report.createdAt} (${report.photos} photos); ` +
          (report.signingKey === 'restored'
            ? 'the token signing key came back with it.'
            : 'the token signing key in DATA_DIR was kept.'),
      );
      if (report.olderSchema) {
        out(
          'An older version made this backup: restart the server now, so it brings it up to date.',
        );
      }
    }
    return 0;
  } catch (error) {
    // These two carry messages meant for the operator. Anything else is unexpected and is
    // rethrown, keeping its stack trace.
    if (error instanceof BackupError || error instanceof ConfigError) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

// True only when this module is the script being run, so importing runBackupCommand starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runBackupCommand(
    process.argv.slice(2),
    process.env,
    (line) => console.log(line),
    (line) => console.error(line),
  );
}
