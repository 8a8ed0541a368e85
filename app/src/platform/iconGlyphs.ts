// The glyphs the app draws, by family: the code points of the families' own glyph maps
// (iconGlyphs.test.ts checks them), so the start bundle carries these few instead of every map.
export const kIconGlyphs = {
  FontAwesome: {
    bank: 61852,
    bars: 61641,
    calendar: 61555,
    clipboard: 61674,
    history: 61914,
    home: 61461,
    list: 61498,
    money: 61654,
    plus: 61543,
    rocket: 61749,
    truck: 61649,
    'user-circle': 62141,
  },
  Ionicons: {
    notifications: 62581,
  },
  MaterialCommunityIcons: {
    'checkbox-blank-outline': 983345,
    'checkbox-marked': 983346,
    'delete-forever': 984552,
    'logout-variant': 984573,
  },
  MaterialIcons: {
    'keyboard-arrow-down': 58131,
    mail: 57688,
    map: 58715,
    phone: 57549,
  },
  Entypo: {
    'help-with-circle': 61890,
    new: 61957,
  },
} as const;

export type IconSet = keyof typeof kIconGlyphs;

type IconName<S extends IconSet> = keyof (typeof kIconGlyphs)[S] & string;

/** A glyph of one family; Material Icons when no family is named. */
export type IconGlyph =
  | { set?: 'MaterialIcons'; name: IconName<'MaterialIcons'> }
  | { [S in Exclude<IconSet, 'MaterialIcons'>]: { set: S; name: IconName<S> } }[Exclude<
      IconSet,
      'MaterialIcons'
    >];
