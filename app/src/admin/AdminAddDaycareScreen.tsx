/*
 * Shows a form that creates, changes or deletes one daycare. The exported screen takes the daycare
 * list from its provider, and the editor gets one record, or undefined for a new one. Fields are
 * held as typed text, and daycareInputOf turns them into an input when saving, or into a message
 * if the hour cannot be read. Saves and deletes share the submit function, and with it the overlay
 * and the error line. Before a delete the users are fetched, so that the question can say what it
 * means for them.
 */
import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { AccountForm } from '../account/AccountForm';
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { DaycaresProvider } from '../backend/providers';
import type { Daycare, DaycareInput } from '../backend/types';
import { BusyOverlay } from '../platform/BusyOverlay';
import { submitOnEnter } from '../platform/formKeys';
import { ActionButton } from '../ui/ActionButton';
import { HeadedField } from '../ui/HeadedField';
import { styles } from '../theme/styles';
import { confirmBefore, daycareDeletionNotice } from './deletionNotices';
import { blankIfEmpty, numberFieldText, readHour } from './fieldReadings';
import { editorFromAddress, type RecordProps } from './RecordFromAddress';
import { DeskForm } from './deskLayout';
import { useEditorSubmit } from './useEditorSubmit';

/**
 * The result is either an input or a message to show, and the caller tells them apart by typeof.
 * Only the hour can cause a refusal.
 */
function daycareInputOf(
  id: string | undefined,
  name: string,
  codes: string,
  hour: string,
  delivery: { address: string; contact_phone: string },
): DaycareInput | string {
  // The hour is a decimal number, not a clock time: half past one in the afternoon is typed as
  // 13.5.
  const dropoff = readHour(hour);
  if (!dropoff.ok) return dropoff.message;
  // Name and codes pass through blankIfEmpty, while address and contact phone go out exactly as
  // typed, even when empty.
  const input: DaycareInput = {
    daycare_name: blankIfEmpty(name),
    codes: blankIfEmpty(codes),
    dropoff_hour: dropoff.value,
    ...delivery,
  };
  // The id is added only for a stored daycare; a new one is sent without the key.
  return id ? { id, ...input } : input;
}

function DaycareEditor({
  navigation,
  record: daycare,
}: RecordProps<'AdminAddDaycare', Daycare | undefined>) {
  // An empty id counts as none, so the form then creates, and offers no delete.
  const id = typeof daycare?.id === 'string' && daycare.id !== '' ? daycare.id : undefined;
  const [name, setName] = useState(daycare?.daycare_name ?? '');
  const [codes, setCodes] = useState(daycare?.codes ?? '');
  // The hour is edited as text, so a half-typed value such as "13." can stand in the field until
  // save reads it.
  const [hour, setHour] = useState(numberFieldText(daycare?.dropoff_hour));
  const [address, setAddress] = useState(daycare?.address ?? '');
  const [phone, setPhone] = useState(daycare?.contact_phone ?? '');
  // Only the codes and the hour are ever focused from code. In the multiline fields Return starts
  // a new line, so the Next chain ends at the codes.
  const codesField = useRef<TextInputInstance>(null);
  const hourField = useRef<TextInputInstance>(null);
  const { submitting, error, setError, submit } = useEditorSubmit(navigation);
  const api = ApiClient.getInstance();

  // An unreadable hour ends here with its message, before submit is called, and nothing is sent.
  const save = () => {
    const input = daycareInputOf(id, name, codes, hour, { address, contact_phone: phone });
    if (typeof input === 'string') {
      setError(input);
      return;
    }
    return submit(() =>
      id
        ? api.mutate(Operations.updateDaycare, { input })
        : api.mutate(Operations.createDaycare, { input }),
    );
  };
  const remove = (existing: string) =>
    submit(() => api.mutate(Operations.deleteDaycare, { id: existing }));
  // Builds the question first and deletes only from the callback given to confirmBefore.
  const askToRemove = async (existing: string) => {
    let notice: string;
    try {
      const { allUsers } = await api.query(Operations.allUsers, {});
      // This sits inside the try, so an error while composing the notice leads to the general
      // wording too, not just a failed query.
      notice = daycareDeletionNotice(name, existing, allUsers);
    } catch {
      // Without the user list the consequence is stated in general terms, and the delete can still
      // go ahead.
      notice = `Customers of "${name.trim()}" will not be able to order until they choose another daycare.`;
    }
    confirmBefore('Delete Daycare?', notice, 'Delete Daycare', () => void remove(existing));
  };

  // Done saves from both the hour and the contact phone, so the last two fields may be left
  // untouched.
  return (
    <AccountForm testID="daycare-editor">
      <DeskForm>
        <BusyOverlay visible={submitting} caption="Updating..." />
        <HeadedField
          heading="Name"
          value={name}
          onChangeText={setName}
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codesField.current?.focus()}
        />
        <HeadedField
          ref={codesField}
          heading="Codes (can add multiple lines)"
          value={codes}
          onChangeText={setCodes}
          multiline
          autoCapitalize="none"
        />
        <HeadedField
          ref={hourField}
          heading="Dropoff Hour (i.e. 13.5 = 1:30pm)"
          value={hour}
          onChangeText={setHour}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => void save())}
        />
        <HeadedField
          heading="Address (for the route sheet)"
          value={address}
          onChangeText={setAddress}
          multiline
        />
        <HeadedField
          heading="Contact Phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => void save())}
        />
        {error ? <Text style={styles.formError}>{error}</Text> : null}
        <ActionButton title={id ? 'Update' : 'Create Daycare'} onPress={() => void save()} />
        {id ? (
          <ActionButton
            title="Delete Daycare"
            kind="destructive"
            onPress={() => void askToRemove(id)}
          />
        ) : null}
      </DeskForm>
    </AccountForm>
  );
}

/**
 * The provider's list and error are both handed to render, so the editor is written for a single
 * record and needs no list of its own.
 */
export default editorFromAddress<'AdminAddDaycare', Daycare>(
  'daycareId',
  ({ navigation }, render) => (
    <DaycaresProvider navigation={navigation}>
      {({ allDaycares, error }) => render(allDaycares, error)}
    </DaycaresProvider>
  ),
  DaycareEditor,
);
