// The icon families' fonts cut down to the glyphs the app draws (src/platform/iconGlyphs.json),
// made when the bundler starts and taken in place of the packaged fonts on every platform: the
// full fonts are 2.4 MB for some twenty glyphs.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

const kGlyphsFile = path.join(__dirname, '..', 'src', 'platform', 'iconGlyphs.json');
const kFontsDir = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
);
// Not under a dot folder: the web build serves assets by their path here.
const kOutDir = path.join(__dirname, 'cut-fonts');

async function codePointsIn(font) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font), 0);
  try {
    return new Set(face.collectUnicodes());
  } finally {
    face.destroy?.();
  }
}

/**
 * Writes each family's cut font (only when its bytes change, so the bundler's cache holds) and
 * answers the file for each packaged font's path. Fails when a glyph the app draws is missing.
 */
async function subsetIconFonts(glyphs = JSON.parse(fs.readFileSync(kGlyphsFile, 'utf8'))) {
  fs.mkdirSync(kOutDir, { recursive: true });
  const byPackagedFont = new Map();
  for (const [family, names] of Object.entries(glyphs)) {
    const packaged = path.join(kFontsDir, `${family}.ttf`);
    const codes = Object.values(names);
    const cut = await subsetFont(fs.readFileSync(packaged), String.fromCodePoint(...codes), {
      targetFormat: 'truetype',
    });
    const held = await codePointsIn(cut);
    const missing = Object.entries(names).filter(([, code]) => !held.has(code));
    if (missing.length) {
      throw new Error(
        `${family} has no glyph for ${missing.map(([name]) => name).join(', ')} (iconGlyphs.json)`,
      );
    }
    // Named by content, so a changed list is a new asset rather than a stale cached one.
    const hash = crypto.createHash('sha1').update(cut).digest('hex').slice(0, 10);
    const file = path.join(kOutDir, hash, `${family}.ttf`);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, cut);
    }
    byPackagedFont.set(packaged, file);
  }
  return byPackagedFont;
}

/** The configuration, its resolver taking the cut fonts for the packaged ones. */
function withSubsetIconFonts(config) {
  return async () => {
    const cutFonts = await subsetIconFonts();
    const resolveRequest = config.resolver.resolveRequest;
    config.resolver.resolveRequest = (context, moduleName, platform) => {
      const resolved = resolveRequest
        ? resolveRequest(context, moduleName, platform)
        : context.resolveRequest(context, moduleName, platform);
      if (resolved.type !== 'assetFiles') return resolved;
      const cut = resolved.filePaths.length === 1 && cutFonts.get(resolved.filePaths[0]);
      return cut ? { type: 'assetFiles', filePaths: [cut] } : resolved;
    };
    return config;
  };
}

module.exports = { subsetIconFonts, withSubsetIconFonts };
