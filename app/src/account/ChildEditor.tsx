/*
 * Holds one child's details in a local draft and sends the whole draft in a single request. The
 * draft is filled when the form mounts, set and setRule change it piece by piece, and save turns
 * it into the mutation's input, adding or updating according to the draft's id. Removal skips the
 * draft and goes out by id after a confirmation. Both requests run through the same
 * useEditorSubmit, so they share one busy overlay and one error line.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ALLERGENS } from '@tovaline/catalogue';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Child, Daycare } from '../backend/types';
import { useEditorSubmit } from '../admin/useEditorSubmit';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ActionButton } from '../ui/ActionButton';
import { ChoiceChips } from '../ui/ChoiceChips';
import { Dropdown } from '../ui/Dropdown';
import { HeadedField } from '../ui/HeadedField';
import { styles } from '../theme/styles';
import { confirmBefore } from '../admin/deletionNotices';
import { childDraftOf, childInputOf, childLabel, needsCode, type ChildDraft } from './childProfile';
import { spacing } from '../theme/theme';

/**
 * The empty value stands for "no rule". An allergen with no entry in the draft shows the same
 * chip, so the two cases look alike on the form.
 */
const kRules = [
  { value: '', label: 'No' },
  { value: 'warn', label: 'Warn me' },
  { value: 'never', label: 'Never' },
] as const;
/**
 * The chips work with strings while the draft holds a boolean: 'yes' is stored as true, and true
 * is shown as 'yes' again.
 */
const kMayContain = [
  { value: 'no', label: 'Only "contains"' },
  { value: 'yes', label: 'Also "may contain"' },
] as const;

// Adds or changes one child: name, daycare (a new one to the family needs its code) and the
// allergy profile the server checks every order against.
export function ChildEditor({
  child,
  family,
  daycares,
  onClose,
}: {
  /**
   * Left out when a child is being added; that also changes the heading and hides the remove
   * button.
   */
  child?: Child;
  family: readonly Child[];
  daycares: readonly Daycare[];
  onClose: () => void;
}) {
  // The initializer runs once, at mount, so a later change of child or family does not overwrite
  // what has been typed. The second argument is the daycare of the family's first child, or ''
  // when there is no child or that child has no daycare.
  const [draft, setDraft] = useState<ChildDraft>(() =>
    childDraftOf(child, family[0]?.daycare?.id ?? ''),
  );
  const { submitting, error, submit } = useEditorSubmit({ goBack: onClose });
  // The updater form builds on the newest draft, so two changes made before the next render are
  // both kept.
  const set = (changes: Partial<ChildDraft>) => setDraft((d) => ({ ...d, ...changes }));
  // Merges into the allergen's entry, starting from an empty one if there is none: picking "Warn
  // me" first gives { rule: 'warn', mayContain: false }, and 'yes' then makes mayContain true.
  // Going back to "No" changes only the rule, so the mayContain answer is still there if a rule is
  // picked again.
  const setRule = (allergen: string, changes: Partial<ChildDraft['rules'][string]>) =>
    setDraft((d) => ({
      ...d,
      rules: {
        ...d.rules,
        [allergen]: { ...(d.rules[allergen] ?? { rule: '', mayContain: false }), ...changes },
      },
    }));
  const save = () =>
    submit(async () => {
      // Built inside the async callback, so an error thrown while building the input rejects the
      // same promise as a failed request.
      const input = childInputOf(draft, family);
      const api = ApiClient.getInstance();
      // An empty id marks a child that is not stored yet.
      if (draft.id) await api.mutate(Operations.updateChild, { input });
      else await api.mutate(Operations.addChild, { input });
    });
  // The server says why a child with orders still to come stays.
  const askToRemove = (id: string) =>
    confirmBefore(
      'Remove Child?',
      `${childLabel(child!)} and the allergy profile leave your account. Orders already delivered keep the name.`,
      'Remove Child',
      () => void submit(() => ApiClient.getInstance().mutate(Operations.removeChild, { id })),
    );
  // Worked out again on each render, so the code field comes and goes with the chosen daycare.
  // Text already typed stays in draft.code while the field is hidden.
  const codeNeeded = needsCode(draft, family);
  return (
    <View style={editorStyles.editor} testID="child-editor">
      <BusyOverlay visible={submitting} caption="Saving..." />
      <Text style={styles.headingSmall}>{child ? 'Edit Child' : 'Add a Child'}</Text>
      <HeadedField
        heading="Child's name"
        value={draft.name}
        onChangeText={(name) => set({ name })}
        testID="child-name"
      />
      <Dropdown
        label="Daycare"
        items={daycares.map((d) => ({ value: d.id, label: d.daycare_name.trim() }))}
        value={draft.daycareId}
        onChange={(daycareId) => set({ daycareId })}
        testID="child-daycare"
      />
      {codeNeeded ? (
        <HeadedField
          heading="The daycare's sign-up code"
          value={draft.code}
          onChangeText={(code) => set({ code })}
          testID="child-code"
        />
      ) : null}
      <Text style={[styles.headingSmall, editorStyles.heading]}>Allergies</Text>
      <Text style={styles.body}>
        {'"Warn me" asks before each order of a dish that holds it; "Never" stops the order.'}
      </Text>
      {ALLERGENS.map((allergen) => {
        // Undefined until a rule is first set for this allergen, which is why the reads below fall
        // back to ''.
        const entry = draft.rules[allergen.id];
        return (
          <View key={allergen.id} style={editorStyles.allergen}>
            <Text style={styles.body}>{allergen.name}</Text>
            <ChoiceChips
              label={allergen.name}
              choices={kRules}
              value={entry?.rule ?? ''}
              onChange={(rule) => setRule(allergen.id, { rule })}
              testID={`child-allergy-${allergen.id}`}
            />
            {entry && entry.rule !== '' ? (
              <ChoiceChips
                label={`${allergen.name}: counts`}
                choices={kMayContain}
                value={entry.mayContain ? 'yes' : 'no'}
                onChange={(v) => setRule(allergen.id, { mayContain: v === 'yes' })}
                testID={`child-allergy-${allergen.id}-may`}
              />
            ) : null}
          </View>
        );
      })}
      {error ? (
        <Text style={styles.formError} testID="child-error">
          {error}
        </Text>
      ) : null}
      <ActionButton title="Save Child" onPress={() => void save()} testID="child-save" />
      {child && family.length > 1 ? (
        <ActionButton
          title="Remove Child"
          kind="secondary"
          onPress={() => askToRemove(child.id)}
          testID="child-remove"
        />
      ) : null}
      <ActionButton title="Cancel" kind="secondary" onPress={onClose} testID="child-cancel" />
    </View>
  );
}

const editorStyles = StyleSheet.create({
  editor: { padding: spacing.ml },
  heading: { marginTop: spacing.ml },
  allergen: { marginVertical: spacing.xs },
});
