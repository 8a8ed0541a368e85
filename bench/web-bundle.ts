// The web build's weight (raw and gzip, from app/dist) and the time from navigation to the first
// menu tile in headless Chromium, over several cold loads against the real server.
//
//   npx tsx bench/web-bundle.ts            (WEB_BENCH_RUNS=n for another number of loads)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  appDir,
  ensureWebBuild,
  launchBrowser,
  PHONE_VIEWPORT,
  startServer,
} from '../e2e/src/index.ts';

export interface FileWeight {
  file: string;
  raw: number;
  gzip: number;
}

export interface WebBundleResult {
  javascript: { raw: number; gzip: number; files: FileWeight[] };
  /** The scripts index.html loads before anything shows; the rest load when needed. */
  initialJavascript: { raw: number; gzip: number };
  /** Everything the build holds: scripts, fonts, pictures, the animation player's WebAssembly. */
  dist: { raw: number; gzip: number; files: number };
  firstTileMs: { median: number; min: number; max: number; runs: number[] };
}

const kFirstTile = '[data-testid^="menu-tile-"]';

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

function weigh(file: string, root: string): FileWeight {
  const bytes = fs.readFileSync(file);
  return { file: path.relative(root, file), raw: bytes.length, gzip: gzipSync(bytes).length };
}

export function measureBundle(
  distDir = path.join(appDir, 'dist'),
): Omit<WebBundleResult, 'firstTileMs'> {
  const all = walk(distDir).map((f) => weigh(f, distDir));
  const scripts = all.filter((f) => f.file.endsWith('.js')).sort((a, b) => b.raw - a.raw);
  const sum = (list: FileWeight[], key: 'raw' | 'gzip') => list.reduce((n, f) => n + f[key], 0);
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => decodeURI(m[1])),
  );
  const initial = scripts.filter((f) => loaded.has(f.file.split(path.sep).join('/')));
  return {
    javascript: { raw: sum(scripts, 'raw'), gzip: sum(scripts, 'gzip'), files: scripts },
    initialJavascript: { raw: sum(initial, 'raw'), gzip: sum(initial, 'gzip') },
    dist: { raw: sum(all, 'raw'), gzip: sum(all, 'gzip'), files: all.length },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Each load gets a fresh browser context, so nothing is cached between loads. */
export async function measureFirstTile(runs: number): Promise<WebBundleResult['firstTileMs']> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    // One warm-up load, so the server's own first-request costs are not counted.
    for (let i = 0; i <= runs; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      // Record the moment the first tile enters the page, on the page's own clock, which starts
      // at navigation.
      await page.addInitScript((selector: string) => {
        const w = window as unknown as { __firstTileAt?: number };
        new MutationObserver((_records, observer) => {
          if (document.querySelector(selector)) {
            w.__firstTileAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      }, kFirstTile);
      await page.goto(server.baseUrl);
      await page.waitForSelector(kFirstTile, { timeout: 30_000 });
      const at = await page.evaluate(
        () => (window as unknown as { __firstTileAt?: number }).__firstTileAt ?? performance.now(),
      );
      if (i > 0) times.push(Math.round(at));
      await context.close();
    }
    return {
      median: median(times),
      min: Math.min(...times),
      max: Math.max(...times),
      runs: times,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function runWebBundleBench(runs = 7): Promise<WebBundleResult> {
  ensureWebBuild();
  return { ...measureBundle(), firstTileMs: await measureFirstTile(runs) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function describeWebBundle(result: WebBundleResult): string {
  const { javascript, initialJavascript, dist, firstTileMs } = result;
  const lines = [
    `web bundle: JavaScript ${kb(javascript.raw)} raw, ${kb(javascript.gzip)} gzip in ${javascript.files.length} files`,
    ...javascript.files.map((f) => `  ${f.file}: ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`),
    `loaded at start: ${kb(initialJavascript.raw)} raw, ${kb(initialJavascript.gzip)} gzip`,
    `whole build: ${kb(dist.raw)} raw, ${kb(dist.gzip)} gzip in ${dist.files} files`,
    `first menu tile after navigation: median ${firstTileMs.median} ms (min ${firstTileMs.min}, max ${firstTileMs.max}) over ${firstTileMs.runs.length} cold loads`,
  ];
  return lines.join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(process.env.WEB_BENCH_RUNS ?? 7);
  const result = await runWebBundleBench(Number.isFinite(runs) && runs > 0 ? runs : 7);
  console.log(describeWebBundle(result));
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'web-bundle.json'), JSON.stringify(result, null, 2) + '\n');
}
