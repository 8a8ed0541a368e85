// The Android export of the app beside the shell app (the same navigation shell around one text)
// and the blank app (one text alone), built offline from the installed packages: the whole export,
// its Hermes bytecode and its fonts, as `expo export --platform android` writes them.
//
//   npx tsx bench/phone-export.ts     (PHONE_EXPORT_APP_DIR=<dir> measures an export already made)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDir } from '../e2e/src/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Sizes in bytes. The bytecode and the fonts are already part of the total, so the three must not
 * be added up.
 */
export interface ExportSizes {
  total: number;
  hermes: number;
  fonts: number;
}

export interface PhoneExportResult {
  app: ExportSizes;
  shell: ExportSizes;
  blank: ExportSizes;
}

/**
 * Walks the directories depth first and returns full paths of files only, so sizes can be read
 * without joining paths again.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The part of metadata.json read here: for each platform, its assets with their original extension
 * and a path relative to the export.
 */
interface ExportMetadata {
  fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
}

/** Bytes of an export: everything, the Hermes bundle, the fonts (assets keep no extension). */
export function exportSizes(dir: string): ExportSizes {
  const sizes = { total: 0, hermes: 0, fonts: 0 };
  for (const file of filesUnder(dir)) {
    const bytes = fs.statSync(file).size;
    sizes.total += bytes;
    if (file.endsWith('.hbc')) sizes.hermes += bytes;
  }
  const metadata = JSON.parse(
    fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  // The file names no longer tell a font from an image, so the metadata's extension decides. The
  // set counts a font once even when it is listed several times.
  const fonts = new Set(
    Object.values(metadata.fileMetadata)
      .flatMap((platform) => platform.assets)
      .filter((asset) => /^(ttf|otf)$/i.test(asset.ext))
      .map((asset) => asset.path),
  );
  for (const font of fonts) sizes.fonts += fs.statSync(path.join(dir, font)).size;
  return sizes;
}

/**
 * Exports into a temporary directory that is removed whether or not the export works. Clearing the
 * bundler's cache keeps earlier builds from being reused.
 */
function exportAndroid(projectDir: string): ExportSizes {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-android-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'],
      {
        cwd: projectDir,
        stdio: 'inherit',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      },
    );
    // The status is null when the command could not start or was killed by a signal, and that
    // fails here too.
    if (result.status !== 0)
      throw new Error(`${projectDir} did not export (exit ${result.status})`);
    // The sizes are worked out before the finally block deletes the directory they are read from.
    return exportSizes(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Only the app can be measured from an export already made. The shell and blank apps are exported
 * anew on every call, one after the other.
 */
export function runPhoneExportBench(appExport?: string): PhoneExportResult {
  return {
    app: appExport ? exportSizes(appExport) : exportAndroid(appDir),
    shell: exportAndroid(path.join(here, 'shell-app')),
    blank: exportAndroid(path.join(here, 'blank-app')),
  };
}

/**
 * Units are decimal: 2,500,000 bytes print as 2.50 MB. An app of 3 MB beside a shell of 2 MB gives
 * 1.50x.
 */
export function describePhoneExport(r: PhoneExportResult): string {
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  const kb = (n: number) => `${(n / 1e3).toFixed(1)} KB`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const row = (name: string, key: keyof ExportSizes, show: (n: number) => string) =>
    `${name.padEnd(16)} ${show(r.app[key]).padStart(10)} ${show(r.shell[key]).padStart(10)} ${show(r.blank[key]).padStart(10)} ${ratio(r.app[key], r.shell[key]).padStart(7)} ${ratio(r.app[key], r.blank[key]).padStart(7)}`;
  return [
    'Android export (expo export --platform android)',
    `${''.padEnd(16)} ${'app'.padStart(10)} ${'shell'.padStart(10)} ${'blank'.padStart(10)} ${'/shell'.padStart(7)} ${'/blank'.padStart(7)}   (target 1.5x the shell)`,
    row('whole export', 'total', mb),
    row('Hermes bytecode', 'hermes', mb),
    row('fonts', 'fonts', kb),
  ].join('\n');
}

// Holds only when the script is started directly, so importing its functions does not set off the
// exports.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const given = process.env.PHONE_EXPORT_APP_DIR;
  const result = runPhoneExportBench(given ? path.resolve(given) : undefined);
  console.log(describePhoneExport(result));
  const out = path.join(here, 'results');
  fs.mkdirSync(out, { recursive: true });
  // Each run replaces the previous result, in plain bytes rather than the rounded figures printed
  // above.
  fs.writeFileSync(path.join(out, 'phone-export.json'), JSON.stringify(result, null, 2) + '\n');
}
