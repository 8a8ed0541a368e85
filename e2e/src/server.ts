import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDir, repoRoot, serverDir } from './paths.ts';

const kSupervisor = fileURLToPath(new URL('./supervise.mjs', import.meta.url));

// The administrator every test server is seeded with.
export const TEST_ADMIN_EMAIL = 'admin@tovaline.local';
export const TEST_ADMIN_PASSWORD = 'E2e-Admin-Pass1!';

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  /** The PostgreSQL database the server keeps its data in; unset, it is SQLite in dataDir. */
  databaseUrl?: string;
  adminEmail: string;
  adminPassword: string;
  /** What the server printed so far (stdout and stderr), for failure messages. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash would (stop() still cleans up afterwards). */
  kill(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra settings for the server process; they win over the harness's own. */
  env?: Record<string, string>;
  /** The port to listen on (default: a free one). */
  port?: number;
  /** How long to wait for /healthz, in ms. */
  startTimeoutMs?: number;
  /** HTTPS (HTTP/2 beside HTTP/1.1) with the tests' self-signed certificate for 127.0.0.1. */
  tls?: boolean;
  /** Starts the server with this command, from the repository's root, instead of dist/main.js. */
  command?: string[];
}

/** The server tests' self-signed certificate; browsers take it with `ignoreHTTPSErrors`. */
export const kTestTlsSettings = {
  TLS_CERT_FILE: path.join(serverDir, 'test', 'fixtures', 'tls', 'localhost.crt'),
  TLS_KEY_FILE: path.join(serverDir, 'test', 'fixtures', 'tls', 'localhost.key'),
};

/** Whether GET /healthz answers 200 (over HTTPS the tests' own certificate is taken). */
export function answersHealthz(baseUrl: string): Promise<boolean> {
  const url = `${baseUrl}/healthz`;
  return new Promise((resolve, reject) => {
    const request = url.startsWith('https:')
      ? https.get(url, { rejectUnauthorized: false }, done)
      : http.get(url, done);
    request.on('error', reject);
    function done(res: http.IncomingMessage) {
      res.resume();
      resolve(res.statusCode === 200);
    }
  });
}

/** The newest change time among the app's sources, in ms. */
function newestAppSource(): number {
  let newest = 0;
  const visit = (entry: string) => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) visit(path.join(entry, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const name of ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts']) {
    visit(path.join(appDir, name));
  }
  return newest;
}

/**
 * Builds app/dist when it is missing, or when E2E_REBUILD=1 asks for a fresh build. An existing
 * build is kept (other test runs may be serving it), with a warning when the sources are newer.
 */
export function ensureWebBuild(): void {
  const index = path.join(appDir, 'dist', 'index.html');
  if (fs.existsSync(index) && process.env.E2E_REBUILD !== '1') {
    if (newestAppSource() > fs.statSync(index).mtimeMs && !warnedStale) {
      warnedStale = true;
      console.warn('app/dist is older than the app sources; E2E_REBUILD=1 rebuilds it first.');
    }
    return;
  }
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0 || !fs.existsSync(index)) {
    throw new Error(`expo export --platform web failed (exit ${result.status})`);
  }
  // Build once per run even when E2E_REBUILD is set; the workers inherit this.
  process.env.E2E_REBUILD = '0';
}

let warnedStale = false;

/**
 * Compiles the server to server/dist, as `npm start` does before it runs: once per run, since the
 * test runner's workers inherit the mark from the global setup.
 */
export function ensureServerBuild(): void {
  if (process.env.E2E_SERVER_BUILT === '1') return;
  const result = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (result.status !== 0)
    throw new Error(`npm run build -w server failed (exit ${result.status})`);
  process.env.E2E_SERVER_BUILT = '1';
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return true;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || exited(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts the real kitchen server, compiled as `npm start -w server` runs it, on a free port with a fresh data
 * folder, serving the web build. Resolves once GET /healthz answers 200.
 */
export async function startServer(opts: StartServerOptions = {}): Promise<TestServer> {
  ensureWebBuild();
  ensureServerBuild();
  const port = opts.port ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-e2e-'));
  const baseUrl = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    E2E_DATA_DIR_TO_REMOVE: dataDir,
    ADMIN_EMAIL: TEST_ADMIN_EMAIL,
    ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(opts.tls ? kTestTlsSettings : {}),
    ...opts.env,
  };
  delete env.DATABASE_URL;
  if (opts.env?.DATABASE_URL) env.DATABASE_URL = opts.env.DATABASE_URL;

  // Under a supervisor in a process group of its own: stop() ends the whole group, and the
  // supervisor ends it too when this process dies without calling stop().
  const command = opts.command ?? [process.execPath, '--enable-source-maps', 'dist/main.js'];
  const child = spawn(process.execPath, [kSupervisor, ...command], {
    cwd: opts.command ? repoRoot : serverDir,
    env,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let log = '';
  const collect = (chunk: Buffer) => {
    log += chunk.toString();
    if (log.length > 200_000) log = log.slice(-100_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    killGroup(child, 'SIGTERM');
    if (!(await waitForExit(child, 5000))) {
      killGroup(child, 'SIGKILL');
      await waitForExit(child, 2000);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (opts.startTimeoutMs ?? 60_000);
  for (;;) {
    if (exited(child)) {
      await stop();
      throw new Error(`server exited before it was healthy (code ${child.exitCode}):\n${log}`);
    }
    try {
      if (await answersHealthz(baseUrl)) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer /healthz in time:\n${log}`);
    }
    await sleep(200);
  }

  return {
    baseUrl,
    dataDir,
    ...(env.DATABASE_URL && { databaseUrl: env.DATABASE_URL }),
    adminEmail: TEST_ADMIN_EMAIL,
    adminPassword: TEST_ADMIN_PASSWORD,
    output: () => log,
    stop,
    kill: async () => {
      killGroup(child, 'SIGKILL');
      await waitForExit(child, 5000);
    },
  };
}
