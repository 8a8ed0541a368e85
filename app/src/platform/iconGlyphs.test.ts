import { kIconGlyphs, type IconGlyph } from './iconGlyphs';

// The families' full maps, as the package ships them.
const kFullMaps: Record<keyof typeof kIconGlyphs, Record<string, number>> = {
  /* eslint-disable @typescript-eslint/no-require-imports */
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  Ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  MaterialCommunityIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  Entypo: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json'),
  /* eslint-enable @typescript-eslint/no-require-imports */
};

describe('the glyphs the app draws', () => {
  const cases = Object.entries(kIconGlyphs).flatMap(([set, glyphs]) =>
    Object.entries(glyphs).map(
      ([name, code]) => [set as keyof typeof kIconGlyphs, name, code] as const,
    ),
  );

  it.each(cases)('%s %s has the code point of its family', (set, name, code) => {
    expect(kFullMaps[set][name]).toBe(code);
  });

  it('refuses a name the family does not hold, and a name of another family', () => {
    // @ts-expect-error not a glyph the app draws
    const unknown: IconGlyph = { set: 'FontAwesome', name: 'no-such-icon' };
    // @ts-expect-error a FontAwesome name under the default family
    const wrongFamily: IconGlyph = { name: 'bars' };
    expect([unknown, wrongFamily]).toHaveLength(2);
  });
});
