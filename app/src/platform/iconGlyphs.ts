import glyphs from './iconGlyphs.json';

// The glyphs the app draws, by family: the code points of the families' own glyph maps
// (iconGlyphs.test.ts checks them), so the start bundle carries these few instead of every map.
// In JSON so that the bundler's configuration can cut the fonts down to them (metro/icon-fonts.js).
export const kIconGlyphs = glyphs;

export type IconSet = keyof typeof kIconGlyphs;

type IconName<S extends IconSet> = keyof (typeof kIconGlyphs)[S] & string;

/** A glyph of one family; Material Icons when no family is named. */
export type IconGlyph =
  | { set?: 'MaterialIcons'; name: IconName<'MaterialIcons'> }
  | { [S in Exclude<IconSet, 'MaterialIcons'>]: { set: S; name: IconName<S> } }[Exclude<
      IconSet,
      'MaterialIcons'
    >];
