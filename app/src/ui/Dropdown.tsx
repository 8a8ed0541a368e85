/*
 * Shows the chosen item's label in a field that, when pressed, opens a list of rows below it. The
 * list takes part in the layout, so it pushes down what follows instead of covering it. The choice
 * belongs to the parent through `value` and `onChange`, while the open state can be the parent's
 * or the component's own.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { spacePresses } from '../platform/formKeys';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface DropdownItem {
  value: string;
  label: string;
}

/**
 * Both the height of a row and the unit of the list's maximum height, so `visibleRows` holds only
 * while rows keep this height.
 */
const kRowHeight = 44;

// A drop-down list with a floating label. At most `visibleRows` items show at once; the list
// scrolls for more.
export function Dropdown({
  label,
  items,
  value,
  onChange,
  open,
  onOpenChange,
  visibleRows = 6,
  testID,
}: {
  label: string;
  items: readonly DropdownItem[];
  value: string;
  onChange: (value: string) => void;
  /** Controlled open state, so a form can open the list from its previous field. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /**
   * A cap, not a fixed size: 6 rows allow 6 * 44 = 264, and a shorter list takes only the height
   * it needs.
   */
  visibleRows?: number;
  testID?: string;
}) {
  const [ownOpen, setOwnOpen] = useState(false);
  // Any boolean from the parent wins, `false` included; the component's own state counts only
  // while `open` is undefined.
  const isOpen = open ?? ownOpen;
  // With `open` given, this only asks: the list stays as it is until the parent answers
  // `onOpenChange` with a new `open`.
  const setOpen = (next: boolean) => {
    setOwnOpen(next);
    onOpenChange?.(next);
  };
  // Undefined when `value` matches no item. The field is then blank, and while the list is closed
  // the label rests in it.
  const selected = items.find((item) => item.value === value);
  return (
    <View style={dropdownStyles.wrap}>
      <Text style={[dropdownStyles.label, !selected && !isOpen && dropdownStyles.labelResting]}>
        {label}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={isOpen}
        testID={testID}
        onPress={() => setOpen(!isOpen)}
        style={dropdownStyles.field}
      >
        <Text style={dropdownStyles.value} numberOfLines={1}>
          {selected?.label ?? ''}
        </Text>
        <Text style={dropdownStyles.caret}>{isOpen ? '▲' : '▼'}</Text>
      </Pressable>
      {isOpen && items.length > 0 ? (
        <ScrollView
          style={[dropdownStyles.list, { maxHeight: kRowHeight * visibleRows }]}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          role="radiogroup"
          aria-label={label}
        >
          {items.map((item) => {
            // Closes before it reports the choice, so a parent that opens another list from
            // `onChange` makes that change after this close and is not undone by it.
            const choose = () => {
              setOpen(false);
              onChange(item.value);
            };
            return (
              <Pressable
                key={item.value}
                role="radio"
                aria-checked={item.value === value}
                testID={testID ? `${testID}-item-${item.value}` : undefined}
                onPress={choose}
                {...spacePresses(choose)}
                style={[dropdownStyles.row, item.value === value && dropdownStyles.rowSelected]}
              >
                <Text style={dropdownStyles.rowText} numberOfLines={1}>
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

const dropdownStyles = StyleSheet.create({
  wrap: { marginTop: spacing.ml, marginBottom: spacing.xs },
  label: { fontSize: fontSizes.xs, color: colors.brandInk },
  // Before a choice the label sits in the field, as its placeholder would.
  labelResting: {
    fontSize: fontSizes.ml,
    color: colors.mutedText,
    marginBottom: -spacing.xl,
    zIndex: -1,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.underline,
    paddingVertical: spacing.s,
    minHeight: 40,
  },
  value: { flex: 1, fontSize: fontSizes.ml, color: colors.text },
  caret: { fontSize: fontSizes.xs, color: colors.mutedText },
  list: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    marginTop: spacing.xs,
  },
  row: { height: kRowHeight, justifyContent: 'center', paddingHorizontal: spacing.ms },
  // No flex here: a text stretched to the row's height draws at its top.
  rowText: { fontSize: fontSizes.ml, color: colors.text },
  rowSelected: { backgroundColor: colors.brandTint },
});
