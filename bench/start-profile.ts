// Where the web start's time goes: a CPU profile of cold loads with the CPU slowed, from the page's
// first script to the first menu tile (or a yardstick's first text), read through the build's
// source maps. Prints the time by phase (module evaluation before the first render and during
// it, React's rendering and commits, compiling, garbage collection), the modules whose own
// evaluation costs most, and the functions with the most time of their own. Medians would hide
// where the time goes, so the figures are means per load; the profiler's overhead inflates them
// (compare builds with each other, and time with bench/web-bundle.ts).
//
//   npx tsx bench/start-profile.ts <dist dir exported with --source-maps> [selector]
//   (START_PROFILE_RUNS=n loads, default 5; START_PROFILE_CPU=n slowdown, default 4)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { launchBrowser, PHONE_VIEWPORT, startServer } from '../e2e/src/index.ts';
import { ownerOf } from './start-chunks.ts';

// The parts of the DevTools protocol's profile read here.
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

interface Place {
  source: string;
  line: number;
  name: string;
}

/** Maps the profile's positions in the served scripts back to their sources. */
export class SourcePlaces {
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  private readonly known = new Map<string, Place>();

  constructor(private readonly distDir: string) {}

  of(frame: CallFrame): Place {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}`;
    let place = this.known.get(key);
    if (!place) {
      place = this.lookUp(frame);
      this.known.set(key, place);
    }
    return place;
  }

  private lookUp(frame: CallFrame): Place {
    const map = frame.url ? this.mapOf(frame.url) : null;
    const at = { line: frame.lineNumber + 1, column: frame.columnNumber };
    // A module's factory starts at its wrapper, which has no mapping of its own.
    let found = map?.originalPositionFor(at);
    if (map && !found?.source) {
      found = map.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    }
    return found?.source
      ? { source: found.source, line: found.line ?? 0, name: found.name ?? frame.functionName }
      : {
          source: frame.url || `(${frame.functionName || 'native'})`,
          line: 0,
          name: frame.functionName,
        };
  }

  private mapOf(url: string): SourceMapConsumer | null {
    if (!this.maps.has(url)) {
      const file = path.join(this.distDir, `${new URL(url).pathname}.map`);
      this.maps.set(
        url,
        fs.existsSync(file)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return this.maps.get(url)!;
  }
}

const kReactWork =
  /^(performWorkOnRoot|flushPassiveEffects|flushSyncWorkAcrossRoots_impl|commitRoot)/;
const kFactoryRunner = 'loadModuleImplementation';

export interface StartProfile {
  runs: number;
  /** ms per load by phase. */
  phases: Map<string, number>;
  /** ms per load of each module's own evaluation (its factory, less the modules it requires). */
  modules: Map<string, number>;
  /** ms per load of each function's own time. */
  functions: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, ms: number) =>
  map.set(key, (map.get(key) ?? 0) + ms);

/** Adds one profile's samples to the totals. */
export function attribute(profile: Profile, places: SourcePlaces, into: StartProfile): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const deltas = profile.timeDeltas ?? [];
  profile.samples?.forEach((id, i) => {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const stack: ProfileNode[] = [];
    for (let n = nodes.get(id); n; n = nodes.get(parent.get(n.id) ?? -1)) stack.push(n);
    const names = stack.map((n) => places.of(n.callFrame).name);
    const leaf = stack[0]!;
    const inReact = names.some((name) => kReactWork.test(name ?? ''));
    const factoryAt = names.findIndex((_, j) => names[j + 1] === kFactoryRunner);
    let phase = leaf.callFrame.url ? 'other script' : leaf.callFrame.functionName || 'native';
    if (factoryAt >= 0) phase = inReact ? 'module evaluation during render' : 'module evaluation';
    else if (inReact) phase = 'React render and commit';
    add(into.phases, phase, ms);
    if (factoryAt >= 0) {
      const module = places.of(stack[factoryAt]!.callFrame).source;
      add(into.modules, module.split('node_modules/').pop()!, ms);
    }
    const own = places.of(leaf.callFrame);
    const where = leaf.callFrame.url
      ? `${ownerOf(own.source)} ${own.source.split('/').pop()}:${own.line} ${own.name || '(anonymous)'}`
      : `(${leaf.callFrame.functionName})`;
    add(into.functions, where, ms);
  });
}

export async function profileStart(
  distDir: string,
  selector: string,
  runs: number,
  cpuSlowdown: number,
): Promise<StartProfile> {
  const server = await startServer({ env: { WEB_ROOT: distDir } });
  const browser = await launchBrowser();
  const places = new SourcePlaces(distDir);
  const result: StartProfile = {
    runs,
    phases: new Map(),
    modules: new Map(),
    functions: new Map(),
  };
  try {
    // One warm-up load (the server's first requests), then the measured ones.
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        const finished = new Promise<Profile>((resolve) =>
          cdp.on('Profiler.consoleProfileFinished', (event) => resolve(event.profile as Profile)),
        );
        // The page starts and stops the profile itself, so it holds exactly the load.
        await page.addInitScript((wanted: string) => {
          console.profile('start');
          new MutationObserver((_records, observer) => {
            if (!document.querySelector(wanted)) return;
            console.profileEnd('start');
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }, selector);
        await page.goto(server.baseUrl);
        const profile = await finished;
        if (run > 0) attribute(profile, places, result);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  for (const map of [result.phases, result.modules, result.functions]) {
    for (const [key, ms] of map) map.set(key, ms / runs);
  }
  return result;
}

function top(map: Map<string, number>, n: number): string[] {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

export function describeStartProfile(p: StartProfile): string {
  const total = [...p.phases.values()].reduce((a, b) => a + b, 0);
  return [
    `CPU profile of the start, mean of ${p.runs} cold loads: ${total.toFixed(0)} ms sampled per load`,
    '',
    'by phase:',
    ...top(p.phases, 8),
    '',
    'modules, own evaluation:',
    ...top(p.modules, 25),
    '',
    'functions, own time:',
    ...top(p.functions, 25),
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [distDir, selector = '[data-testid^="menu-tile-"]'] = process.argv.slice(2);
  if (!distDir) throw new Error('usage: npx tsx bench/start-profile.ts <dist dir> [selector]');
  const runs = Number(process.env.START_PROFILE_RUNS ?? 5);
  const cpu = Number(process.env.START_PROFILE_CPU ?? 4);
  const profile = await profileStart(path.resolve(distDir), selector, runs, cpu);
  console.log(describeStartProfile(profile));
}
