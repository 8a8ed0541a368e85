import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|ico|xml)$/i;
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

async function fresh(variant: string, mtimeMs: number): Promise<boolean> {
  try {
    return (await fs.stat(variant)).mtimeMs >= mtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes .br and .gz beside each compressible file of the web build that lacks a fresh one, so
 * they are served without compressing on every request. Answers how many files it compressed.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  let count = 0;
  for await (const file of files(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = await fs.stat(file);
    if (stat.size < MIN_BYTES) continue;
    const [hasBr, hasGz] = await Promise.all([
      fresh(`${file}.br`, stat.mtimeMs),
      fresh(`${file}.gz`, stat.mtimeMs),
    ]);
    if (hasBr && hasGz) continue;
    const content = await fs.readFile(file);
    // Written under a name of its own first, so neither a request nor another server sharing
    // the folder ever sees half a file.
    const write = async (variant: string, data: Buffer) => {
      const temporary = `${variant}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      await fs.writeFile(temporary, data);
      await fs.rename(temporary, variant);
    };
    if (!hasBr) {
      const params = {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      };
      await write(`${file}.br`, await brotli(content, { params }));
    }
    if (!hasGz) await write(`${file}.gz`, await gzip(content, { level: 9 }));
    count++;
  }
  return count;
}
