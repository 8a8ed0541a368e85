import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacePresses } from '../platform/formKeys';
import { colors, fontSizes, spacing } from '../theme/theme';

const kSegments = ['Regular', 'Vegetarian'];
// Narrower than this (a small phone at a large text size, a browser at 200%), the two segments
// stand one above the other rather than break their words.
const kSideBySideWidth = 240;

// The two-segment Regular/Vegetarian control over the offer pager.
export function VariantControl({
  selectedIndex,
  onChange,
}: {
  selectedIndex: number;
  onChange: (index: number) => void;
}) {
  const [stacked, setStacked] = useState(false);
  return (
    <View
      style={[segmentStyles.row, stacked && segmentStyles.stack]}
      accessibilityRole="tablist"
      onLayout={(e) => {
        // The row spans its container, so its width is the room there is.
        const room = e.nativeEvent.layout.width;
        if (room > 0) setStacked(room < kSideBySideWidth);
      }}
    >
      {kSegments.map((label, index) => {
        const selected = index === selectedIndex;
        const first = index === 0;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(index)}
            {...spacePresses(() => onChange(index))}
            style={[
              segmentStyles.segment,
              stacked
                ? first
                  ? segmentStyles.top
                  : segmentStyles.bottom
                : first
                  ? segmentStyles.left
                  : segmentStyles.right,
              selected && segmentStyles.selected,
            ]}
          >
            <Text style={[segmentStyles.label, selected && segmentStyles.selectedLabel]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const segmentStyles = StyleSheet.create({
  // Spans the container so it can measure the room, and centres its segments in it.
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginBottom: -spacing.ml,
    zIndex: 1,
  },
  stack: { flexDirection: 'column', alignItems: 'center' },
  segment: {
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.l,
    borderWidth: 1,
    borderColor: colors.brandInk,
    backgroundColor: colors.surface,
  },
  left: { borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  right: { borderTopRightRadius: 6, borderBottomRightRadius: 6, borderLeftWidth: 0 },
  top: { borderTopLeftRadius: 6, borderTopRightRadius: 6, alignSelf: 'stretch' },
  bottom: {
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    borderTopWidth: 0,
    alignSelf: 'stretch',
  },
  selected: { backgroundColor: colors.brandInk },
  label: { color: colors.brandInk, fontSize: fontSizes.m, fontWeight: 'bold', textAlign: 'center' },
  selectedLabel: { color: colors.onDark },
});
