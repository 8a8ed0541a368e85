import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';
import { kIconGlyphs, type IconGlyph, type IconSet } from './iconGlyphs';

export type { IconGlyph } from './iconGlyphs';

type IconComponent = ComponentType<{ name: string; size: number; color: string }>;

// Each family's own font under its own name, with only the glyphs the app draws: the families'
// full glyph maps would add hundreds of kilobytes to the start.
const family = (set: IconSet, font: number) =>
  createIconSet<string, string>(kIconGlyphs[set], set, font) as unknown as IconComponent;

/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes fonts as asset requires */
const kIconSets: Record<IconSet, IconComponent> = {
  FontAwesome: family(
    'FontAwesome',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  ),
  Ionicons: family(
    'Ionicons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  ),
  MaterialCommunityIcons: family(
    'MaterialCommunityIcons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ),
  MaterialIcons: family(
    'MaterialIcons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
  Entypo: family(
    'Entypo',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type IconProps = IconGlyph & { size: number; color: string };

// One icon of one of the families the app draws.
export function Icon({ set = 'MaterialIcons', name, size, color }: IconProps) {
  const Family = kIconSets[set];
  return <Family name={name} size={size} color={color} />;
}
