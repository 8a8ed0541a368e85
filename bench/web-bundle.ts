// The web start, side by side with two Expo apps of the same SDK (built offline from the
// installed packages): the shell app, nothing but the app's drawer and stack around one text, and
// the blank app, one text alone. The JavaScript loaded at start, raw and as served (brotli, gzip),
// and the time from navigation to the first menu tile against each one's first text, over cold
// loads (a fresh browser context each), also with the CPU slowed 4x. Every build is served by the
// kitchen server, precompressed and with its cache headers.
//
//   npx tsx bench/web-bundle.ts     (WEB_BENCH_RUNS=n loads per figure, default 7; E2E_REBUILD=1
//                                    rebuilds the app's web build first; WEB_BENCH_APP_DIST=<dir>
//                                    measures another web build of the app, e.g. an older one;
//                                    WEB_BENCH_BEFORE_DIST=<dir> measures an older build beside
//                                    it, load for load in the same run)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { appDir, launchBrowser, PHONE_VIEWPORT, startServer } from '../e2e/src/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const shellAppDir = path.join(here, 'shell-app');
const blankAppDir = path.join(here, 'blank-app');

export interface StartScripts {
  files: string[];
  raw: number;
  brotli: number;
  gzip: number;
}

export interface LoadTimes {
  median: number;
  runs: number[];
}

interface AppFigures {
  start: StartScripts;
  firstTile: LoadTimes;
  firstTileSlowCpu: LoadTimes;
}

interface YardstickFigures {
  start: StartScripts;
  firstText: LoadTimes;
  firstTextSlowCpu: LoadTimes;
}

export interface WebBundleResult {
  runs: number;
  app: AppFigures;
  /** An older build of the app, measured in turn with the other two. */
  before?: AppFigures;
  /** The same navigation shell as the app around one text. */
  shell: YardstickFigures;
  /** One text and nothing else. */
  blank: YardstickFigures;
  /** Transferred bytes of one cold load of the app, as the browser counted them. */
  appColdLoadBytes: number;
  /** The same for the older build, when one is measured. */
  beforeColdLoadBytes?: number;
}

const kAppFirst = '[data-testid^="menu-tile-"]';
const kShellFirst = '[data-testid="shell-first-text"]';
const kBlankFirst = '[data-testid="blank-first-text"]';

/** The scripts index.html loads, with their sizes raw and compressed as the server sends them. */
export function startScripts(distDir: string): StartScripts {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => decodeURI(m[1]!));
  let raw = 0;
  let brotli = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(distDir, file));
    raw += bytes.length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, brotli, gzip };
}

function buildYardstick(appDir: string, outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: appDir, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(`${appDir} did not build (exit ${result.status})`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One cold load: ms from navigation until the selector is in the page, and bytes transferred. */
async function coldLoad(browser: Browser, url: string, selector: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript((wanted: string) => {
      const w = window as unknown as { __firstAt?: number };
      new MutationObserver((_records, observer) => {
        if (document.querySelector(wanted)) {
          w.__firstAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, selector);
    await page.goto(url);
    await page.waitForSelector(selector, { timeout: 60_000 });
    const at = await page.evaluate(
      () => (window as unknown as { __firstAt?: number }).__firstAt ?? performance.now(),
    );
    const bytes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .reduce((n, e) => n + ((e as PerformanceResourceTiming).transferSize ?? 0), 0),
    );
    return { ms: Math.round(at), bytes };
  } finally {
    await context.close();
  }
}

/** Waits until the server has written the compressed copies of the start scripts. */
async function precompressed(distDir: string, files: string[]): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (!files.every((f) => fs.existsSync(path.join(distDir, `${f}.br`)))) {
    if (Date.now() > deadline) throw new Error(`${distDir} was not precompressed within 120 s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export async function runWebBundleBench(
  runs = 7,
  appDist = path.join(appDir, 'dist'),
  beforeDist?: string,
): Promise<WebBundleResult> {
  const shellDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-shell-'));
  const blankDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-blank-'));
  buildYardstick(shellAppDir, shellDist);
  buildYardstick(blankAppDir, blankDist);
  const appServer = await startServer({ env: { WEB_ROOT: appDist } });
  const shellServer = await startServer({ env: { WEB_ROOT: shellDist } });
  const blankServer = await startServer({ env: { WEB_ROOT: blankDist } });
  const beforeServer = beforeDist ? await startServer({ env: { WEB_ROOT: beforeDist } }) : null;
  const browser = await launchBrowser();
  try {
    const app = startScripts(appDist);
    const shell = startScripts(shellDist);
    const blank = startScripts(blankDist);
    const before = beforeDist ? startScripts(beforeDist) : null;
    await precompressed(appDist, app.files);
    await precompressed(shellDist, shell.files);
    await precompressed(blankDist, blank.files);
    if (beforeDist && before) await precompressed(beforeDist, before.files);

    const times = {
      app: [[], []] as number[][],
      shell: [[], []] as number[][],
      blank: [[], []] as number[][],
      before: [[], []] as number[][],
    };
    let appColdLoadBytes = 0;
    let beforeColdLoadBytes = 0;
    for (const [slot, slowdown] of [
      [0, 1],
      [1, 4],
    ] as const) {
      // One warm-up load each (the servers' first requests), then the builds in turn.
      for (let i = 0; i <= runs; i++) {
        const a = await coldLoad(browser, appServer.baseUrl, kAppFirst, slowdown);
        const s = await coldLoad(browser, shellServer.baseUrl, kShellFirst, slowdown);
        const b = await coldLoad(browser, blankServer.baseUrl, kBlankFirst, slowdown);
        const o = beforeServer
          ? await coldLoad(browser, beforeServer.baseUrl, kAppFirst, slowdown)
          : null;
        if (i === 0) continue;
        times.app[slot]!.push(a.ms);
        times.shell[slot]!.push(s.ms);
        times.blank[slot]!.push(b.ms);
        if (o) times.before[slot]!.push(o.ms);
        if (slowdown === 1) appColdLoadBytes = a.bytes;
        if (slowdown === 1 && o) beforeColdLoadBytes = o.bytes;
      }
    }
    const loads = (list: number[]) => ({ median: median(list), runs: list });
    return {
      runs,
      app: { start: app, firstTile: loads(times.app[0]!), firstTileSlowCpu: loads(times.app[1]!) },
      ...(before && {
        before: {
          start: before,
          firstTile: loads(times.before[0]!),
          firstTileSlowCpu: loads(times.before[1]!),
        },
      }),
      shell: {
        start: shell,
        firstText: loads(times.shell[0]!),
        firstTextSlowCpu: loads(times.shell[1]!),
      },
      blank: {
        start: blank,
        firstText: loads(times.blank[0]!),
        firstTextSlowCpu: loads(times.blank[1]!),
      },
      appColdLoadBytes,
      ...(before && { beforeColdLoadBytes }),
    };
  } finally {
    await browser.close();
    await appServer.stop();
    await shellServer.stop();
    await blankServer.stop();
    await beforeServer?.stop();
    fs.rmSync(shellDist, { recursive: true, force: true });
    fs.rmSync(blankDist, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const times = (x: number, y: number) => `${(x / y).toFixed(2)}x`;

export function describeWebBundle(r: WebBundleResult): string {
  const { app, shell, blank } = r;
  const row = (name: string, a: number, x: number, y: number, show: (n: number) => string) =>
    `${name.padEnd(30)} ${show(a).padStart(9)} ${show(x).padStart(9)} ${show(y).padStart(9)} ${times(a, x).padStart(7)} ${times(a, y).padStart(7)}`;
  const ms = (n: number) => `${n} ms`;
  const rows = (figures: AppFigures) => [
    row('JavaScript at start, raw', figures.start.raw, shell.start.raw, blank.start.raw, kib),
    row(
      'JavaScript at start, brotli',
      figures.start.brotli,
      shell.start.brotli,
      blank.start.brotli,
      kib,
    ),
    row('JavaScript at start, gzip', figures.start.gzip, shell.start.gzip, blank.start.gzip, kib),
    row(
      'first menu tile / first text',
      figures.firstTile.median,
      shell.firstText.median,
      blank.firstText.median,
      ms,
    ),
    row(
      'the same, CPU slowed 4x',
      figures.firstTileSlowCpu.median,
      shell.firstTextSlowCpu.median,
      blank.firstTextSlowCpu.median,
      ms,
    ),
  ];
  const { before } = r;
  const beforeRows = before
    ? [
        '',
        'an older build of the app, measured in turn with these:',
        ...rows(before),
        `one cold load of the older build transfers ${kib(r.beforeColdLoadBytes ?? 0)}`,
        `runs (ms): older ${before.firstTile.runs.join(' ')}; slowed: older ${before.firstTileSlowCpu.runs.join(' ')}`,
      ]
    : [];
  return [
    `Web start: median of ${r.runs} cold loads at 390 x 844 in headless Chromium, the builds served by the kitchen server`,
    'shell: the same navigation shell (drawer, stack) around one text; blank: one text alone',
    '',
    `${''.padEnd(30)} ${'app'.padStart(9)} ${'shell'.padStart(9)} ${'blank'.padStart(9)} ${'/shell'.padStart(7)} ${'/blank'.padStart(7)}   (target 1.3x the shell)`,
    ...rows(app),
    '',
    `app start scripts: ${app.start.files.map((f) => path.basename(f)).join(', ')}`,
    `one cold load of the app transfers ${kib(r.appColdLoadBytes)}`,
    `runs (ms): app ${app.firstTile.runs.join(' ')}; shell ${shell.firstText.runs.join(' ')}; blank ${blank.firstText.runs.join(' ')}`,
    `slowed (ms): app ${app.firstTileSlowCpu.runs.join(' ')}; shell ${shell.firstTextSlowCpu.runs.join(' ')}; blank ${blank.firstTextSlowCpu.runs.join(' ')}`,
    ...beforeRows,
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(process.env.WEB_BENCH_RUNS ?? 7);
  const appDist = process.env.WEB_BENCH_APP_DIST;
  const beforeDist = process.env.WEB_BENCH_BEFORE_DIST;
  const result = await runWebBundleBench(
    Number.isFinite(runs) && runs > 0 ? runs : 7,
    appDist ? path.resolve(appDist) : undefined,
    beforeDist ? path.resolve(beforeDist) : undefined,
  );
  console.log(describeWebBundle(result));
  const out = path.join(here, 'results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'web-bundle.json'), JSON.stringify(result, null, 2) + '\n');
}
