import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { Icon } from './Icon';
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

  // The wrong family draws a "?" in place of the glyph.
  it.each([
    [{ name: 'keyboard-arrow-down' }, 'MaterialIcons', 58131],
    [{ set: 'FontAwesome', name: 'bars' }, 'FontAwesome', 61641],
    [{ set: 'Entypo', name: 'new' }, 'Entypo', 61957],
  ] as const)('draws %o in the font of %s', async (glyph, font, code) => {
    render(createElement(Icon, { ...glyph, size: 24, color: 'black' }));
    const text = await screen.findByText(String.fromCodePoint(code));
    expect(StyleSheet.flatten(text.props.style).fontFamily).toBe(font);
  });

  // Held by typecheck: a name outside the family's list does not compile.
  // @ts-expect-error not a glyph the app draws
  void ({ set: 'FontAwesome', name: 'no-such-icon' } satisfies IconGlyph);
  // @ts-expect-error a FontAwesome name under the default family
  void ({ name: 'bars' } satisfies IconGlyph);
});
