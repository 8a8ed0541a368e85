import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import glyphs from '../src/platform/iconGlyphs.json';

// The cutting runs in node as the bundler runs it (its font library loads WebAssembly and ES
// modules, which the test environment does not): prints what each cut font holds.
function cut(list?: object): Record<string, { file: string; codes: number[] }> {
  const script = `
    const { subsetIconFonts } = require('./metro/icon-fonts');
    (async () => {
      const hb = await import('harfbuzzjs');
      const fonts = await subsetIconFonts(${list ? JSON.stringify(list) : ''});
      const out = {};
      for (const [packaged, file] of fonts) {
        const face = new hb.Face(new hb.Blob(require('node:fs').readFileSync(file)), 0);
        out[require('node:path').basename(packaged, '.ttf')] = { file, codes: [...face.collectUnicodes()] };
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { process.stderr.write(e.message); process.exit(1); });`;
  const text = execFileSync(process.execPath, ['-e', script], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(text) as Record<string, { file: string; codes: number[] }>;
}

const packagedFont = (family: string) =>
  require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`);

it('each family is cut down to the glyphs the app draws, all of them', () => {
  const fonts = cut();
  expect(Object.keys(fonts).sort()).toEqual(Object.keys(glyphs).sort());
  for (const [family, names] of Object.entries(glyphs)) {
    const { file, codes } = fonts[family]!;
    expect(codes.sort()).toEqual(expect.arrayContaining(Object.values(names).sort()));
    // Nothing much beyond them (a font keeps a few of its own, such as the space).
    expect(codes.length).toBeLessThanOrEqual(Object.values(names).length + 3);
    expect(fs.statSync(file).size).toBeLessThan(fs.statSync(packagedFont(family)).size / 4);
  }
}, 60_000);

it('refuses a glyph list that names a glyph the font lacks', () => {
  expect(() => cut({ Entypo: { ...glyphs.Entypo, 'not-there': 0x10fffd } })).toThrow(
    /Entypo has no glyph for not-there/,
  );
}, 60_000);
