import type { Config } from '../config.ts';
import { ConfigError } from '../config.ts';
import { foldersWritten, writeProblemNow } from './checks.ts';

/** Stops the start, naming the setting, when a folder the server writes to cannot be written. */
export function checkFoldersWritable(config: Config): void {
  const folders = foldersWritten(config);
  // The generated token signing key is kept in DATA_DIR on any database.
  if (!config.tokenSigningKey && !folders.some((f) => f.name === 'DATA_DIR')) {
    folders.push({ name: 'DATA_DIR', dir: config.dataDir });
  }
  for (const { name, dir } of folders) {
    const problem = writeProblemNow(dir);
    if (problem) throw new ConfigError(`${name}: cannot write to the folder "${dir}" (${problem})`);
  }
}
