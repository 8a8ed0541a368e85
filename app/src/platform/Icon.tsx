import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

// Families are imported one by one: the package's index pulls in every glyph map.
export type IconSet =
  'FontAwesome' | 'Ionicons' | 'MaterialCommunityIcons' | 'MaterialIcons' | 'Entypo';

type IconComponent = ComponentType<{ name: string; size: number; color: string }>;

const kIconSets: Record<IconSet, IconComponent> = {
  FontAwesome: FontAwesome as unknown as IconComponent,
  Ionicons: Ionicons as unknown as IconComponent,
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as IconComponent,
  MaterialIcons: MaterialIcons as unknown as IconComponent,
  Entypo: Entypo as unknown as IconComponent,
};

export interface IconProps {
  /** The family; Material Icons when none is given. */
  set?: IconSet;
  name: string;
  size: number;
  color: string;
}

// One icon of one of the families the app draws.
export function Icon({ set = 'MaterialIcons', name, size, color }: IconProps) {
  const Family = kIconSets[set];
  return <Family name={name} size={size} color={color} />;
}
