/*
 * Shows the form for one meal and sends what it holds as a create, update or delete. The record
 * that arrives is copied into a draft, the fields write to that draft, and buildMealInput turns it
 * into the mutation's input when saving. Saving goes through askToSave, which may put a question
 * about existing orders before update; deleting goes through askToDelete in the same way. Both end
 * in submit from useEditorSubmit, which also supplies the busy flag and the error text the form
 * draws. A picked photo waits beside the draft until update uploads it.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { uploadPhoto } from '../backend/photoUpload';
import { MealsProvider } from '../backend/providers';
import type { Meal } from '../backend/types';
import { BusyOverlay } from '../platform/BusyOverlay';
import { debugLog } from '../platform/debugLog';
import { pickPhoto, type PickedPhoto } from '../platform/photoPicker';
import { ActionButton } from '../ui/ActionButton';
import { CheckRow } from '../ui/CheckBox';
import { HeadedField } from '../ui/HeadedField';
import { styles } from '../theme/styles';
import { localDayOf } from './calendarMarks';
import {
  allergenChangeNotice,
  confirmBefore,
  mealDeletionNotice,
  ordersByDay,
} from './deletionNotices';
import { buildMealInput, draftOf, type MealDraft } from './mealInput';
import { OrderTypeSelect } from './OrderTypeSelect';
import { MealAllergensEditor } from './MealAllergensEditor';
import { editorFromAddress, type RecordProps } from './RecordFromAddress';
import { DeskForm } from './deskLayout';
import { useEditorSubmit } from './useEditorSubmit';
import { colors, spacing } from '../theme/theme';

type TextField = 'title' | 'description' | 'instructions' | 'ingredients' | 'allergies';

/**
 * Title is left out because it is drawn apart, with autofocus and a jump to the description. The
 * order here is the order on screen, and each field name also ends the testID, as in
 * meal-allergies.
 */
const kTextFields: readonly { field: Exclude<TextField, 'title'>; heading: string }[] = [
  { field: 'description', heading: 'Description' },
  { field: 'instructions', heading: 'Instructions' },
  { field: 'ingredients', heading: 'Ingredients' },
  { field: 'allergies', heading: 'Allergy Notes' },
];

/**
 * Adds a log line to a failing step without swallowing the failure: the same error is thrown
 * again, so a failed upload in update stops the mutation that follows it.
 */
async function logged<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and nothing would be logged.
    return await work();
  } catch (failure) {
    debugLog.warn(prefix, failure);
    throw failure;
  }
}

// Creates, changes and deletes one meal. A picked photo is stored only when the meal is saved.
function MealEditor({ navigation, record: meal }: RecordProps<'AdminAddMeal', Meal | undefined>) {
  // Built once, on first render; a later change of the record prop does not overwrite what has
  // been typed.
  const [draft, setDraft] = useState<MealDraft>(() => draftOf(meal));
  const [imageResponse, setImageResponse] = useState<PickedPhoto | undefined>(undefined);
  const { submitting, error, setError, submit } = useEditorSubmit(navigation);
  const description = useRef<TextInputInstance>(null);

  // Works from the latest draft rather than the one this render saw, so a value set after the
  // photo picker returns does not undo other edits.
  const set = <K extends keyof MealDraft>(key: K, value: MealDraft[K]) =>
    setDraft((d) => ({ ...d, [key]: value }));
  const savedId = draft.id;
  const editing = Boolean(savedId);

  const selectImage = async () => {
    const result = await pickPhoto();
    if (result.outcome === 'cancelled') {
      debugLog.log('User cancelled image picker');
    } else if (result.outcome === 'failed') {
      debugLog.warn('ImagePicker Error: ', result.error);
    } else if (result.outcome === 'refused') {
      // Said when the photo is picked, not after a save that could never store it.
      setError(result.message);
    } else {
      setError(undefined);
      setImageResponse(result.photo);
      // The local address goes into the draft so the preview can show the photo at once; update
      // replaces it with the uploaded one before the mutation is sent.
      set('image', result.photo.uri);
    }
  };

  const update = () =>
    submit(async () => {
      const input = buildMealInput(draft);
      const api = ApiClient.getInstance();
      const send = (): Promise<unknown> =>
        editing
          ? api.mutate(Operations.updateMeal, { input })
          : api.mutate(Operations.createMeal, { input });
      if (!imageResponse) {
        await logged('Error updating meal (no image): ', send);
        return;
      }
      input.image = await logged('Error uploadng image: ', () => uploadPhoto(imageResponse));
      set('image', input.image);
      await logged('Error updating meal (with image): ', send);
    });

  // A change to what the meal holds reaches the parents who ordered it, so the kitchen is asked
  // first, naming the orders as they stand at the tap.
  const askToSave = async () => {
    const id = savedId;
    // Reduces a draft to its allergen facts as one string, so two drafts can be compared with ===.
    // Marks are sorted, so [b:1, a:2] and [a:2, b:1] count as equal, while the regular and
    // vegetarian lists stay apart, so moving a mark between them counts as a change.
    const told = (d: MealDraft) => {
      const { allergens, allergies } = buildMealInput(d);
      const sorted = (marks: readonly { allergen: string; level: string }[] | null | undefined) =>
        (marks ?? []).map((m) => `${m.allergen}:${m.level}`).sort();
      // No declaration stays distinct from an empty one: missing allergens give null, two empty
      // lists give [[],[]], and going from one to the other counts as a change.
      const declared = allergens && [sorted(allergens.regular), sorted(allergens.vegetarian)];
      return JSON.stringify([declared ?? null, (allergies ?? '').trim()]);
    };
    // A new meal has no orders to name, and an edit to, say, the title leaves both strings equal;
    // either way it is saved without a question.
    if (!id || told(draft) === told(draftOf(meal))) return update();
    let orders = '';
    try {
      const { allOrders } = await ApiClient.getInstance().query(Operations.allOrders, {});
      orders = ordersByDay(allOrders, id, localDayOf(new Date()));
    } catch {
      // A failed read does not block the save; this wording stands in for the list, and being
      // non-empty it still leads to the question.
      orders = 'orders that may still be to come';
    }
    if (!orders) return update();
    confirmBefore(
      'Change Allergens?',
      allergenChangeNotice(draft.title ?? '', orders),
      'Save Meal',
      () => void update(),
    );
  };

  const deleteMeal = (id: string) =>
    submit(() =>
      logged('Error deleting meal: ', () =>
        ApiClient.getInstance().mutate(Operations.deleteMeal, { id }),
      ),
    );

  // What the delete touches is read at the tap, so the question names today's orders.
  const askToDelete = async (id: string) => {
    const today = localDayOf(new Date());
    const api = ApiClient.getInstance();
    let notice: string;
    try {
      const [{ allOrders }, { allCalendars }] = await Promise.all([
        api.query(Operations.allOrders, {}),
        api.query(Operations.allCalendars, { includeOldDates: false, includeMultipleMeals: true }),
      ]);
      // Dates compare correctly as text in year-month-day form: with today at 2026-12-26,
      // 2026-12-28 stays and 2026-12-21 drops out. The Set below then names a date once even if
      // the meal stands on it twice.
      const menuDates = (allCalendars ?? [])
        .filter((e) => e?.meal?.id === id && e.date && e.date >= today)
        .map((e) => e.date as string);
      notice = mealDeletionNotice(draft.title ?? '', ordersByDay(allOrders, id, today), [
        ...new Set(menuDates),
      ]);
    } catch {
      notice = `"${(draft.title ?? '').trim()}" leaves the catalogue and every open menu.`;
    }
    confirmBefore('Delete Meal?', notice, 'Delete Meal', () => void deleteMeal(id));
  };

  // Null or undefined counts as off. Switching off hides the vegetarian description but leaves its
  // text in the draft, so switching back on shows it again.
  const vegOn = draft.veg_available === true;
  // An image of blanks alone is truthy before trimming and empty after it, so the coloured box is
  // drawn without an Image that has no address.
  const preview = draft.image?.trim();
  return (
    <View style={styles.screen}>
      <BusyOverlay visible={submitting} caption="Updating..." />
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <DeskForm>
          <HeadedField
            heading="Title"
            value={draft.title ?? ''}
            onChangeText={(text) => set('title', text)}
            autoFocus
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => description.current?.focus()}
            testID="meal-title"
          />
          {kTextFields.map(({ field, heading }) => (
            <HeadedField
              key={field}
              heading={heading}
              multiline
              ref={field === 'description' ? description : undefined}
              value={draft[field] ?? ''}
              onChangeText={(text) => set(field, text)}
              testID={`meal-${field}`}
            />
          ))}
          <CheckRow
            checked={vegOn}
            onToggle={() => set('veg_available', !vegOn)}
            label="Vegetarian Available?"
            text="Vegetarian Available?"
            style={editorStyles.checkRow}
            testID="meal-veg-available"
          />
          {vegOn ? (
            <HeadedField
              heading="Vegetarian Description"
              multiline
              value={draft.veg_description ?? ''}
              onChangeText={(text) => set('veg_description', text)}
              testID="meal-veg-description"
            />
          ) : null}
          <MealAllergensEditor
            value={draft.allergens}
            vegetarian={vegOn}
            onChange={(allergens) => set('allergens', allergens)}
          />
          <OrderTypeSelect
            selected={draft.selectedOrders}
            onChange={(selected) => set('selectedOrders', selected)}
          />
          {draft.image ? (
            <View style={editorStyles.preview} testID="meal-preview">
              {preview ? (
                <Image
                  source={{ uri: preview }}
                  resizeMode="cover"
                  style={StyleSheet.absoluteFill}
                  testID="meal-preview-image"
                />
              ) : null}
            </View>
          ) : null}
          <ActionButton
            title="Upload Image"
            kind="secondary"
            onPress={() => void selectImage()}
            testID="meal-upload-image"
          />
          {error ? (
            <Text style={styles.formError} testID="meal-error">
              {error}
            </Text>
          ) : null}
          <ActionButton
            title={editing ? 'Update' : 'Create Meal'}
            onPress={() => void askToSave()}
            testID="meal-save"
          />
          {savedId ? (
            <ActionButton
              title="Delete Meal"
              onPress={() => void askToDelete(savedId)}
              style={editorStyles.delete}
              testID="meal-delete"
            />
          ) : null}
        </DeskForm>
      </ScrollView>
    </View>
  );
}

export default editorFromAddress<'AdminAddMeal', Meal>(
  'mealId',
  ({ navigation }, render) => (
    <MealsProvider navigation={navigation}>
      {({ allMeals, error }) => render(allMeals, error)}
    </MealsProvider>
  ),
  MealEditor,
);

/**
 * The preview needs its own height because the image inside is absolutely positioned and adds
 * none.
 */
const editorStyles = StyleSheet.create({
  checkRow: { marginVertical: spacing.m },
  preview: {
    height: 200,
    backgroundColor: colors.previewBackground,
    marginVertical: spacing.s,
    overflow: 'hidden',
  },
  delete: { backgroundColor: colors.error },
});
