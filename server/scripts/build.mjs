// Compiles src/ to dist/ file for file, so every path a module finds through import.meta.url
// (the web build, the schema, files kept next to a module) is the same from dist/ as from src/.
// Libraries stay in node_modules; our own workspace packages ship as TypeScript and are inlined.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const src = path.join(root, 'src');
const dist = path.join(root, 'dist');

const sources = [];
const assets = [];
for (const entry of fs.readdirSync(src, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const file = path.join(entry.parentPath, entry.name);
  (file.endsWith('.ts') && !file.endsWith('.d.ts') ? sources : assets).push(file);
}

const ownModulesStayApart = {
  name: 'own-modules-stay-apart',
  setup(build) {
    // A relative import is another file of dist/, not a copy inlined into each importer.
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.importer.startsWith(src + path.sep) || args.importer === src) {
        return { path: args.path.replace(/\.ts$/, '.js'), external: true };
      }
      return undefined;
    });
    // Libraries are loaded from node_modules at run time; only workspace packages are inlined.
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@tovaline/') ? undefined : { path: args.path, external: true },
    );
  },
};

const result = await esbuild.build({
  entryPoints: sources,
  outbase: src,
  outdir: dist,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [ownModulesStayApart],
  write: false,
});

// Each file is swapped in whole, so a server started from dist/ while this runs never reads half
// a module; files whose source is gone are removed.
const written = new Set();
function put(target, contents) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  fs.writeFileSync(partial, contents);
  fs.renameSync(partial, target);
  written.add(target);
}
for (const output of result.outputFiles) put(output.path, output.contents);
for (const file of assets) put(path.join(dist, path.relative(src, file)), fs.readFileSync(file));
for (const entry of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
  const file = path.join(entry.parentPath, entry.name);
  if (entry.isFile() && !written.has(file) && !file.endsWith('.partial')) fs.rmSync(file);
}
