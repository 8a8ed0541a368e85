/*
 * Draws two controls for placing an order: the choice of child and the notice about that child's
 * allergies. Both are controlled and keep no state: the chosen id and the confirmation come in as
 * props, and a press only reports the wanted value through a callback. The caller must pass that
 * value back before anything changes on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Child } from '../backend/types';
import { childLabel } from '../account/childProfile';
import { CheckRow } from '../ui/CheckBox';
import { ChoiceChips } from '../ui/ChoiceChips';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import type { OrderAllergies } from './allergyWarnings';

/** Whom the order is for; shown only to a family with several children. */
export function ChildPicker({
  family,
  value,
  onChange,
}: {
  /**
   * The length is not checked here; whoever renders the picker decides whether there are enough
   * children to choose from.
   */
  family: readonly Child[];
  /**
   * The id of a child in the family, as each choice uses the child's id for its value.
   */
  value: string;
  onChange: (id: string) => void;
}) {
  return (
    <View style={noticeStyles.picker}>
      <Text style={noticeStyles.label}>For</Text>
      <ChoiceChips
        label="Order for"
        choices={family.map((c) => ({ value: c.id, label: childLabel(c) }))}
        value={value}
        onChange={onChange}
        testID="order-child"
      />
    </View>
  );
}

// The child's profile against the chosen variants, before the button: a "never" says the order
// cannot go; a warning asks the parent to confirm exactly what it names.
export function AllergyNotice({
  allergies,
  confirmed,
  onConfirm,
}: {
  allergies: OrderAllergies;
  /**
   * Held by the caller. Nothing here clears it when the warning's text changes.
   */
  confirmed: boolean;
  onConfirm: (confirmed: boolean) => void;
}) {
  // Tested before the warning, so an order with both shows only the refusal and offers no box to
  // tick.
  if (allergies.refusal) {
    return (
      <View style={[noticeStyles.box, noticeStyles.refused]} testID="allergy-refusal" role="alert">
        <Text style={styles.body}>{allergies.refusal}</Text>
      </View>
    );
  }
  // With neither text, or an empty one, nothing is drawn.
  if (!allergies.warning) return null;
  // Reports the opposite of the value last rendered: false calls onConfirm(true).
  const toggle = () => onConfirm(!confirmed);
  return (
    <View style={noticeStyles.box} testID="allergy-warning">
      <Text style={styles.headingSmall}>Allergy warning</Text>
      <Text style={styles.body}>{allergies.warning}</Text>
      <CheckRow
        checked={confirmed}
        onToggle={toggle}
        label="I know, order it anyway"
        text="I know, order it anyway"
        style={noticeStyles.row}
        testID="allergy-confirm"
      />
    </View>
  );
}

/**
 * The refusal lists "refused" after "box", so only the border colour changes and the width,
 * padding and radius stay.
 */
const noticeStyles = StyleSheet.create({
  picker: { marginTop: spacing.s },
  label: { fontSize: fontSizes.s, marginBottom: spacing.xs },
  box: {
    marginTop: spacing.m,
    padding: spacing.ms,
    borderWidth: 2,
    borderColor: colors.brand,
    borderRadius: 6,
  },
  refused: { borderColor: colors.error },
  row: { marginTop: spacing.s },
});
