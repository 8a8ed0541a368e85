#!/usr/bin/env node
// Mutation testing, one area at a time: `npm run mutate` runs every area (server first, then app);
// `npm run mutate -- server`, `-- app`, or area names (`orders`, `coupons`, `app:logic`...) run
// fewer. Each area keeps its own incremental file, so a second run re-tests only what changed;
// options such as `--force` go on to Stryker.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { areas: serverAreas } = await import(path.join(root, 'server/stryker.config.mjs'));
const { areas: appAreas } = await import(path.join(root, 'app/stryker.config.mjs'));

const all = [
  ...Object.keys(serverAreas).map((area) => ({ workspace: 'server', area })),
  ...Object.keys(appAreas).map((area) => ({ workspace: 'app', area })),
];
const label = ({ workspace, area }) => (workspace === 'server' ? area : `app:${area}`);

function pick(arg) {
  if (arg === 'server' || arg === 'app') return all.filter((run) => run.workspace === arg);
  const found = all.filter((run) => label(run) === arg);
  if (found.length === 0) {
    console.error(`Unknown area "${arg}"; one of: server, app, ${all.map(label).join(', ')}`);
    process.exit(2);
  }
  return found;
}

const args = process.argv.slice(2);
const options = args.filter((arg) => arg.startsWith('-'));
const named = args.filter((arg) => !arg.startsWith('-'));
const runs = named.length === 0 ? all : named.flatMap(pick);

const failed = [];
for (const run of runs) {
  console.log(`\n=== mutation testing: ${label(run)} ===`);
  const result = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', ...options], {
    cwd: path.join(root, run.workspace),
    stdio: 'inherit',
    env: { ...process.env, MUTATE_AREA: run.area },
  });
  if (result.status !== 0) failed.push(label(run));
}
for (const run of runs) {
  console.log(`report ${label(run)}: ${run.workspace}/reports/mutation/${run.area}/index.html`);
}
if (failed.length > 0) {
  console.error(`mutation testing failed to run: ${failed.join(', ')}`);
  process.exit(1);
}
