/*
 * Lets the user pick a meal's order types from a full-screen sheet and lists the picked ones under
 * the button that opens it. The selection belongs to the caller: a tick calls onChange with a new
 * array, and the ticks and the list are redrawn from the selected prop that comes back. Only
 * whether the sheet is open is kept here.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dialogName } from '../platform/dialogName';
import { spacePresses } from '../platform/formKeys';
import { Icon } from '../platform/Icon';
import { ActionButton } from '../ui/ActionButton';
import { styles } from '../theme/styles';
import { kOrderTypesHeading, orderTypeChoices } from './mealInput';
import { colors, fontSizes, spacing } from '../theme/theme';

/**
 * Read once when the module loads and shared by every instance.
 */
const kChoices = orderTypeChoices();

// The meal's order types, chosen in a sheet. Ids outside the catalogue stay selected untouched.
export function OrderTypeSelect({
  selected,
  onChange,
}: {
  /**
   * May hold ids that are not among the choices. They appear in the list under the opener but have
   * no row in the sheet, so they cannot be unticked here.
   */
  selected: readonly string[];
  onChange: (selected: string[]) => void;
}) {
  // Confirm and the system's close request both just set this to false. There is nothing to apply
  // or undo then, since each tick has already gone to the caller.
  const [open, setOpen] = useState(false);
  // Builds a new array either way, leaving the prop untouched. With ['a', 'x'] selected, toggling
  // 'b' gives ['a', 'x', 'b'], and then toggling 'a' gives ['x', 'b'], so an id that is unticked
  // and ticked again moves to the end.
  const toggle = (id: string) =>
    onChange(selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]);
  // Falls back to the id itself, so a selected type with no matching choice still shows as
  // something readable.
  const nameOf = (id: string) => kChoices.find((c) => c.id === id)?.name ?? id;
  return (
    <View style={selectStyles.section}>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={selectStyles.opener}
        testID="order-types-open"
      >
        <Text style={styles.body}>Choose at least one order type</Text>
        <Icon name="keyboard-arrow-down" size={24} color={colors.label} />
      </Pressable>
      {selected.map((id) => (
        <Text key={id} style={selectStyles.chosen} testID={`order-type-chosen-${id}`}>
          {nameOf(id)}
        </Text>
      ))}
      <Modal
        visible={open}
        animationType="slide"
        transparent={false}
        onRequestClose={() => setOpen(false)}
        {...dialogName(kOrderTypesHeading)}
      >
        <SafeAreaView style={selectStyles.sheet}>
          <ScrollView contentContainerStyle={selectStyles.sheetContent}>
            <Text style={[styles.headingSmall, selectStyles.heading]}>{kOrderTypesHeading}</Text>
            {kChoices.map((choice) => {
              // Derived from the prop on each render, so the tick changes only once the caller has
              // passed the new selection back.
              const checked = selected.includes(choice.id);
              return (
                <Pressable
                  key={choice.id}
                  accessibilityRole="checkbox"
                  aria-checked={checked}
                  accessibilityLabel={choice.name}
                  onPress={() => toggle(choice.id)}
                  {...spacePresses(() => toggle(choice.id))}
                  style={selectStyles.choice}
                  testID={`order-type-${choice.id}`}
                >
                  <Text style={[styles.body, selectStyles.choiceText]}>{choice.name}</Text>
                  <Icon
                    set="MaterialCommunityIcons"
                    name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={colors.brand}
                  />
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={selectStyles.footer}>
            <ActionButton
              title="Confirm"
              onPress={() => setOpen(false)}
              testID="order-types-confirm"
            />
          </View>
        </SafeAreaView>
      </Modal>
    </View>
  );
}

const selectStyles = StyleSheet.create({
  section: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    padding: spacing.s,
    marginVertical: spacing.ms,
  },
  opener: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chosen: { color: colors.brandInk, fontSize: fontSizes.m, marginTop: spacing.sm },
  sheet: { flex: 1, backgroundColor: colors.surface },
  sheetContent: { padding: spacing.m },
  heading: { marginBottom: spacing.s },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    paddingLeft: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  choiceText: { flex: 1 },
  footer: { padding: spacing.m },
});
