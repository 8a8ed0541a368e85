/*
 * Finds the lines of a generated file, using the source map beside it, whose first mapping starts
 * furthest to the right, and prints the top twenty with that mapping's source.
 */
import fs from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const f = process.argv[2]!;
const code = fs.readFileSync(f, 'utf8'); const lines = code.split('\n');
const c = new SourceMapConsumer(JSON.parse(fs.readFileSync(f + '.map', 'utf8')));
const first = new Map<number, any>(); c.eachMapping((m) => { if (!first.has(m.generatedLine)) first.set(m.generatedLine, m); });
const rows = [...first].map(([l, m]) => ({ l, col: m.generatedColumn, s: m.source })).sort((a, b) => b.col - a.col);
// Mappings count generated lines from 1, the array from 0.
for (const r of rows.slice(0, 20)) console.log(r.col, r.s, JSON.stringify(lines[r.l - 1]!.slice(0, 90)));
