/*
 * Draws one pressable tile of the menu: photo, caption, and marks for a vegetarian option, an
 * allergy conflict and an existing order. The caller decides size, marks and what opening does,
 * and passes them as props; the tile itself keeps only whether it has the keyboard focus. A press
 * hands the same entry back through onOpen.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CalendarEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { VerticalGradient } from '../platform/VerticalGradient';
import { kVegetarianMark } from './images';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface MenuTileProps {
  entry: CalendarEntry;
  /** Tiles of the earliest day carry their date; its first tile is double height. */
  big: boolean;
  /**
   * Has an effect only together with big: the tile is 200 high when both are true, otherwise 100,
   * so the first tile of a later day stays at normal height.
   */
  first: boolean;
  ordered: boolean;
  /** Set when the dish conflicts with one of the family's children: what it says. */
  allergyMark?: string;
  /**
   * Not called for an entry whose meal is missing or has no id.
   */
  onOpen: (entry: CalendarEntry) => void;
}

export function MenuTile({ entry, big, first, ordered, allergyMark, onOpen }: MenuTileProps) {
  const meal = entry.meal;
  // Governs both onPress and disabled, so a tile without a meal id neither reacts nor counts as
  // enabled; a missing id also makes the testID end in "none".
  const canOpen = Boolean(meal?.id);
  // The browser's own focus line is one pixel on a photo: a keyboard user gets a plain frame.
  const [focused, setFocused] = useState(false);
  // The order of the children is the painting order: the caption lies over the photo, the focus
  // frame over both, and the pills over the frame. The allergy pill shows just a short word, and
  // the full sentence of allergyMark is given as its accessibility label.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`menu-tile-${entry.date}-${meal?.id ?? 'none'}`}
      onPress={canOpen ? () => onOpen(entry) : undefined}
      disabled={!canOpen}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[tileStyles.tile, { height: big && first ? 200 : 100 }]}
    >
      {meal?.image ? (
        <Image source={{ uri: meal.image }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      ) : null}
      <VerticalGradient colors={colors.photoCaptionGradient} style={tileStyles.caption}>
        {big ? <Text style={tileStyles.date}>{Formatters.formatDate(entry.date)}</Text> : null}
        <View style={tileStyles.titleRow}>
          <Text style={tileStyles.title} numberOfLines={1}>
            {meal?.title ?? ''}
          </Text>
          {meal?.veg_available ? (
            <Image
              source={kVegetarianMark}
              style={tileStyles.vegMark}
              accessibilityLabel="Vegetarian option"
            />
          ) : null}
        </View>
      </VerticalGradient>
      {focused ? <View style={tileStyles.focusFrame} testID="menu-tile-focus" /> : null}
      {allergyMark ? (
        <View
          style={[tileStyles.pill, tileStyles.allergyPill]}
          accessibilityLabel={allergyMark}
          testID="menu-tile-allergy"
        >
          <Text style={tileStyles.pillText}>{'\u26a0'} Allergy</Text>
        </View>
      ) : null}
      {ordered ? (
        <View style={tileStyles.pill}>
          <Text style={tileStyles.pillText}>Ordered</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * allergyPill follows pill in the style array, so its undefined right cancels the 8 from pill and
 * left puts it in the other corner. A tile that is both ordered and marked thus shows its two
 * pills at opposite sides.
 */
const tileStyles = StyleSheet.create({
  tile: {
    width: '100%',
    backgroundColor: colors.photoBackground,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  caption: {
    paddingHorizontal: spacing.m,
    paddingTop: spacing.xl,
    paddingBottom: spacing.s,
  },
  date: { color: colors.onDark, fontSize: fontSizes.m },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.onDark, fontSize: fontSizes.xl, fontWeight: 'bold', flexShrink: 1 },
  vegMark: { width: 20, height: 20, marginLeft: spacing.sm },
  pill: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.xs,
  },
  pillText: { color: colors.text, fontSize: fontSizes.s, fontWeight: 'bold' },
  allergyPill: { right: undefined, left: 8 },
  focusFrame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 4,
    borderColor: colors.focusRing,
  },
});
