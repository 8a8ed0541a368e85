// Start-up time of the kitchen server: from spawning the process to /healthz answering, on a
// data folder that is already migrated and seeded (the first start of a kitchen also seeds).
//
//   npx tsx server-start.ts [runs]   compiled dist/ (as `npm start` runs it) against tsx on src/
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
/**
 * Resolved from the server's package.json, so the tsx found is the one the server folder uses.
 * Node runs its CLI file directly, which keeps npx out of the measured time.
 */
const tsxCli = createRequire(path.join(serverDir, 'package.json')).resolve('tsx/cli');

export interface StartVariant {
  name: string;
  command: string;
  args: string[];
}

export const START_VARIANTS: StartVariant[] = [
  {
    name: 'node dist/main.js',
    command: process.execPath,
    args: ['--enable-source-maps', 'dist/main.js'],
  },
  {
    name: 'tsx src/main.ts',
    command: process.execPath,
    args: [tsxCli, 'src/main.ts'],
  },
];

export interface StartResult {
  name: string;
  runsMs: number[];
  medianMs: number;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function timeOneStart(variant: StartVariant, dataDir: string): Promise<number> {
  const port = await freePort();
  // The clock starts after the port search and just before the spawn, so process creation counts
  // and the search does not.
  const began = performance.now();
  const child = spawn(variant.command, variant.args, {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${variant.name} exited with ${child.exitCode}`);
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/healthz`);
        // Only a 2xx answer stops the clock; a refused connection or an error status leads to
        // another try.
        if (answer.ok) return performance.now() - began;
      } catch {
        // not listening yet
      }
      // The pause limits how finely a start is timed: readiness can go unnoticed for about 5 ms.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/**
 * Sorts a copy, so runsMs keeps the order of the runs. For 30, 10, 40, 20 mid is 2 and the result
 * (20 + 30) / 2 = 25; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function runServerStartBench(runs = 7): Promise<StartResult[]> {
  const built = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  // The status is null when npm could not be started or was killed, so that stops the bench too.
  if (built.status !== 0) throw new Error('npm run build failed');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-start-bench-'));
  try {
    // The first start migrates and seeds; time only the starts after it.
    await timeOneStart(START_VARIANTS[0]!, dataDir);
    const results = START_VARIANTS.map((v) => ({
      name: v.name,
      runsMs: [] as number[],
      medianMs: 0,
    }));
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let run = 0; run < runs; run++) {
      // The index pairs each variant with its entry in results, which was mapped from the same
      // array. Starts are awaited one by one; 7 runs make 14 timed starts.
      for (const [index, variant] of START_VARIANTS.entries()) {
        results[index]!.runsMs.push(Math.round(await timeOneStart(variant, dataDir)));
      }
    }
    for (const result of results) result.medianMs = median(result.runsMs);
    return results;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function describeServerStart(results: StartResult[]): string {
  return [
    'Server start-up, process start to /healthz (median):',
    ...results.map(
      (r) => `  ${r.name.padEnd(20)} ${r.medianMs} ms   (runs: ${r.runsMs.join(', ')})`,
    ),
  ].join('\n');
}

// Runs the bench only when this module is the script being executed, not when it is imported.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const runs = Number(process.argv[2] ?? 7);
  console.log(describeServerStart(await runServerStartBench(runs)));
}
