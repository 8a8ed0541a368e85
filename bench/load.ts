// The load generator: wrk when it is installed (Debian: `apt-get install wrk`), else autocannon
// spread over worker threads. Either way it runs on other cores than the server it measures.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

export interface LoadRequest {
  url: string;
  /** Sent by POST; without one the request is a GET. */
  body?: string;
  headers: Record<string, string>;
}

export interface Measurement {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers that were neither 2xx nor 3xx, and socket errors. */
  errors: number;
}

export const hasWrk = spawnSync('wrk', ['--version']).error === undefined;
export const hasTaskset = spawnSync('taskset', ['--version']).error === undefined;

const cores = os.availableParallelism();
/** The one core the measured servers run on; the load uses the others. */
export const SERVER_CPU = Number(process.env.BENCH_SERVER_CPU ?? cores - 1);
const LOAD_CPUS = Array.from({ length: cores }, (_, i) => i).filter((c) => c !== SERVER_CPU);
const LOAD_THREADS = Math.max(1, Math.min(2, LOAD_CPUS.length));

export function describeLoadGenerator(): string {
  const gen = hasWrk
    ? `wrk, ${LOAD_THREADS} threads`
    : `autocannon, ${LOAD_THREADS} worker threads (install wrk for a faster load generator)`;
  const pin = hasTaskset
    ? `servers pinned to core ${SERVER_CPU}, load on cores ${LOAD_CPUS.slice(0, 4).join(',')}${LOAD_CPUS.length > 4 ? ',...' : ''}`
    : 'unpinned (no taskset)';
  return `${gen}; ${pin}`;
}

/** The command line, on the load cores when taskset exists. */
function onLoadCores(command: string[]): string[] {
  return hasTaskset && LOAD_CPUS.length > 0
    ? ['taskset', '-c', LOAD_CPUS.join(','), ...command]
    : command;
}

/** The command line, on the server's core when taskset exists. */
export function onServerCore(command: string[]): string[] {
  return hasTaskset ? ['taskset', '-c', String(SERVER_CPU), ...command] : command;
}

const luaString = (s: string) =>
  `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;

function toMs(value: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(value.trim());
  if (!match) return NaN;
  const n = Number(match[1]);
  return match[2] === 'us'
    ? n / 1000
    : match[2] === 'ms'
      ? n
      : match[2] === 's'
        ? n * 1000
        : n * 60_000;
}

async function runWrk(request: LoadRequest, connections: number, seconds: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-wrk-'));
  const script = path.join(dir, 'request.lua');
  fs.writeFileSync(
    script,
    [
      ...(request.body === undefined
        ? ['wrk.method = "GET"']
        : [
            'wrk.method = "POST"',
            `wrk.body = ${luaString(request.body)}`,
            'wrk.headers["Content-Type"] = "application/json"',
          ]),
      ...Object.entries(request.headers).map(
        ([k, v]) => `wrk.headers[${luaString(k)}] = ${luaString(v)}`,
      ),
    ].join('\n'),
  );
  const command = onLoadCores([
    'wrk',
    `-t${LOAD_THREADS}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--latency',
    '-s',
    script,
    request.url,
  ]);
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`wrk failed:\n${out}`)),
    );
  });
  fs.rmSync(dir, { recursive: true, force: true });
  const number = (re: RegExp) => Number(re.exec(output)?.[1] ?? 0);
  const latency = (q: string) =>
    toMs(new RegExp(`^\\s+${q}%\\s+(\\S+)`, 'm').exec(output)?.[1] ?? '');
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  return {
    requestsPerSecond: Math.round(number(/Requests\/sec:\s+([\d.]+)/)),
    p50Ms: latency('50'),
    p99Ms: latency('99'),
    errors:
      number(/Non-2xx or 3xx responses: (\d+)/) +
      (socketErrors ? socketErrors.slice(1).reduce((n, v) => n + Number(v), 0) : 0),
  };
}

async function runAutocannon(request: LoadRequest, connections: number, seconds: number) {
  const result = await autocannon({
    url: request.url,
    ...(request.body === undefined
      ? { method: 'GET' as const, headers: request.headers }
      : {
          method: 'POST' as const,
          body: request.body,
          headers: { 'content-type': 'application/json', ...request.headers },
        }),
    connections,
    duration: seconds,
    workers: LOAD_THREADS,
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.non2xx - result['3xx'] + result.errors + result.timeouts,
  };
}

export async function runLoad(
  request: LoadRequest,
  connections: number,
  seconds: number,
): Promise<Measurement> {
  return hasWrk
    ? runWrk(request, connections, seconds)
    : runAutocannon(request, connections, seconds);
}

/** A warm-up, then `runs` measured runs; the figures of the median run by requests per second. */
export async function measure(
  request: LoadRequest,
  options: { connections: number; warmSeconds: number; seconds: number; runs: number },
): Promise<Measurement & { runs: number[] }> {
  await runLoad(request, options.connections, options.warmSeconds);
  const runs: Measurement[] = [];
  for (let i = 0; i < options.runs; i++) {
    runs.push(await runLoad(request, options.connections, options.seconds));
  }
  return medianOf(runs);
}

function medianOf(runs: Measurement[]): Measurement & { runs: number[] } {
  const sorted = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return {
    ...median,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    runs: runs.map((r) => r.requestsPerSecond),
  };
}

/**
 * Two servers measured turn about (a warm-up of each, then a run of one, a run of the other, ...),
 * so a change in what else the machine does falls on both alike; the median run of each.
 */
export async function measureSideBySide(
  first: LoadRequest,
  second: LoadRequest,
  options: { connections: number; warmSeconds: number; seconds: number; runs: number },
): Promise<[Measurement & { runs: number[] }, Measurement & { runs: number[] }]> {
  await runLoad(first, options.connections, options.warmSeconds);
  await runLoad(second, options.connections, options.warmSeconds);
  const a: Measurement[] = [];
  const b: Measurement[] = [];
  for (let i = 0; i < options.runs; i++) {
    a.push(await runLoad(first, options.connections, options.seconds));
    b.push(await runLoad(second, options.connections, options.seconds));
  }
  return [medianOf(a), medianOf(b)];
}
