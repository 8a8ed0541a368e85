// Every benchmark, one after another; each prints its figures and writes them to bench/results/.
// Not part of npm test. The server bench wants wrk (Debian: `apt-get install wrk`).
//
//   npm run bench -w bench
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeOrderBench, runOrderBench } from './order-payments.ts';
import { describePhoneExport, runPhoneExportBench } from './phone-export.ts';
import { describeScopeVersionBench, runScopeVersionBench } from './scope-versions.ts';
import { describeServerBench, runServerBench } from './server-bench.ts';
import { describeServerStart, runServerStartBench } from './server-start.ts';
import { describeWebBundle, runWebBundleBench } from './web-bundle.ts';
import { describeWriteMix, runWriteMixBench } from './write-mix.ts';

/**
 * Resolved from this module's own location, so the results land in the same directory whatever
 * directory the command is run from.
 */
const results = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
fs.mkdirSync(results, { recursive: true });
/**
 * Replaces the file of an earlier run. JSON.stringify drops undefined fields, so a server case
 * without a target has no `target` key.
 */
const save = (name: string, value: unknown) =>
  fs.writeFileSync(path.join(results, `${name}.json`), `${JSON.stringify(value, null, 2)}\n`);

/**
 * Awaited before the next bench starts, so the two never compete for the machine; a throw here
 * ends the run before anything is saved.
 */
const server = await runServerBench();
console.log(describeServerBench(server));
save('server', server);

const mix = await runWriteMixBench();
console.log(describeWriteMix(mix));
save('write-mix', mix);

/**
 * One entry for SQLite, and a second for PostgreSQL when BENCH_DATABASE_URL is set.
 */
const scopes = await runScopeVersionBench();
console.log(describeScopeVersionBench(scopes));
save('scope-versions', scopes);

const web = await runWebBundleBench();
console.log(describeWebBundle(web));
save('web-bundle', web);

/**
 * Used as returned, without await; a promise here would be saved as `{}`.
 */
const phone = runPhoneExportBench();
console.log(describePhoneExport(phone));
save('phone-export', phone);

const start = await runServerStartBench();
console.log(describeServerStart(start));
save('server-start', start);

/**
 * If this one throws, the six files saved before it remain.
 */
const orders = await runOrderBench();
console.log(describeOrderBench(orders));
save('order-payments', orders);
