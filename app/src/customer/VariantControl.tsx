import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kBrandInk } from '../shell/styles';

const kSegments = ['Regular', 'Vegetarian'];

// The two-segment Regular/Vegetarian control over the offer pager.
export function VariantControl({
  selectedIndex,
  onChange,
}: {
  selectedIndex: number;
  onChange: (index: number) => void;
}) {
  return (
    <View style={segmentStyles.row} accessibilityRole="tablist">
      {kSegments.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(index)}
            style={[
              segmentStyles.segment,
              index === 0 ? segmentStyles.left : segmentStyles.right,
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
  // Narrower than both labels, the segments shrink and their labels wrap inside them.
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    maxWidth: '100%',
    marginBottom: -16,
    zIndex: 1,
  },
  segment: {
    flexShrink: 1,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 18,
    borderWidth: 1,
    borderColor: kBrandInk,
    backgroundColor: '#ffffff',
  },
  left: { borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  right: { borderTopRightRadius: 6, borderBottomRightRadius: 6, borderLeftWidth: 0 },
  selected: { backgroundColor: kBrandInk },
  label: { color: kBrandInk, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  selectedLabel: { color: '#ffffff' },
});
