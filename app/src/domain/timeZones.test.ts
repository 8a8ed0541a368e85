// The suite runs in one zone; this runs formatDate in fresh processes under several, including
// zones whose clocks change at midnight (where a day can begin at 1:00 or 23:00 the day before).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const kZones = [
  'UTC',
  'America/New_York',
  'Pacific/Honolulu',
  'Asia/Tokyo',
  'America/Sao_Paulo',
  'Asia/Beirut',
  'Pacific/Kiritimati',
];
const kDays: [string, string][] = [
  ['2018-04-01', 'Sunday 4/1'],
  ['2020-02-29', 'Saturday 2/29'],
  ['2018-11-04', 'Sunday 11/4'],
  ['2018-02-18', 'Sunday 2/18'],
  ['2018-03-25', 'Sunday 3/25'],
  ['2018-10-28', 'Sunday 10/28'],
];

it.each(kZones)('formatDate shows the same weekday and day in %s', (zone) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'formatters-'));
  const source = readFileSync(path.join(__dirname, 'Formatters.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  writeFileSync(path.join(dir, 'Formatters.js'), js);
  const script =
    `const { Formatters } = require(${JSON.stringify(path.join(dir, 'Formatters.js'))});` +
    `process.stdout.write(JSON.stringify(${JSON.stringify(kDays.map(([d]) => d))}` +
    `.map((d) => Formatters.formatDate(d))));`;
  const out = execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual(kDays.map(([, shown]) => shown));
});
