/*
 * Shows a form that creates, changes or deletes one coupon. The exported screen loads the coupon
 * list through its provider, and the editor receives one record, or undefined for a new coupon.
 * Typed text stays text in component state until a save, when couponInputOf turns it into an input
 * or a message explaining the refusal. Saving and deleting both run through the submit function of
 * useEditorSubmit, so they share one busy overlay and one error line. A delete first builds its
 * notice and waits for the confirmation.
 */
import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { AccountForm } from '../account/AccountForm';
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { AllCouponsProvider } from '../backend/providers';
import type { Coupon, CouponInput } from '../backend/types';
import { BusyOverlay } from '../platform/BusyOverlay';
import { submitOnEnter } from '../platform/formKeys';
import { ActionButton } from '../ui/ActionButton';
import { HeadedField } from '../ui/HeadedField';
import { styles } from '../theme/styles';
import { confirmBefore, couponDeletionNotice } from './deletionNotices';
import { numberFieldText, readCents } from './fieldReadings';
import { editorFromAddress, type RecordProps } from './RecordFromAddress';
import { DeskForm } from './deskLayout';
import { useEditorSubmit } from './useEditorSubmit';

/**
 * Shown when the code of a stored coupon was edited; a new coupon takes whatever code is typed.
 */
const kRenameRefusal =
  'Codes cannot be renamed: to make a new coupon, use "+" on the list of coupons.';

/**
 * Fields the editor never filled stay out, so the server keeps or makes them. An amount that
 * cannot be read is answered with why, in place of an input.
 */
function couponInputOf(
  code: string | undefined,
  userId: string | undefined,
  amountOff: string,
  amountUsed: string,
): CouponInput | string {
  // Amount Off is read first, so when both amounts are unreadable its message is the one shown.
  const off = readCents(amountOff, 'Amount Off');
  if (!off.ok) return off.message;
  const used = readCents(amountUsed, 'Amount Used');
  if (!used.ok) return used.message;
  // Equal amounts pass, since a coupon may be used up: 1299 used of 1299 off is accepted, 1300 of
  // 1299 is refused.
  if (used.value > off.value) {
    return 'The amount used cannot be more than the amount off.';
  }
  const input: CouponInput = { amount_off: off.value, amount_used: used.value };
  // Undefined means never filled, and such a field is left out altogether. A customer ID that was
  // typed or loaded and then emptied is '' instead, so it does go out.
  if (code !== undefined) input.id = code;
  if (userId !== undefined) input.user_id = userId;
  return input;
}

function CouponEditor({
  navigation,
  record: coupon,
}: RecordProps<'AdminAddCoupon', Coupon | undefined>) {
  // This one value decides the mode: with it, save updates, the rename check applies and the
  // delete button shows. A missing or empty id counts as a new coupon.
  const initialId = typeof coupon?.id === 'string' && coupon.id !== '' ? coupon.id : undefined;
  const [code, setCode] = useState<string | undefined>(initialId);
  // A null user_id becomes undefined here, which keeps it out of the input if the field is left
  // alone.
  const [userId, setUserId] = useState<string | undefined>(coupon?.user_id ?? undefined);
  // The record only seeds the state on the first render; a later change to the record does not
  // overwrite what is being typed.
  const [amountOff, setAmountOff] = useState(numberFieldText(coupon?.amount_off));
  const [amountUsed, setAmountUsed] = useState(numberFieldText(coupon?.amount_used));
  const amountOffField = useRef<TextInputInstance>(null);
  const amountUsedField = useRef<TextInputInstance>(null);
  const customerField = useRef<TextInputInstance>(null);
  const { submitting, error, setError, submit } = useEditorSubmit(navigation);
  const api = ApiClient.getInstance();

  // Both local checks return before submit is called, so a refused form sends nothing and keeps
  // its fields.
  const save = () => {
    // An update names the coupon by its code: a changed code would change another coupon, or none.
    if (initialId && (code ?? '').trim() !== initialId) {
      setError(kRenameRefusal);
      return;
    }
    const input = couponInputOf(code, userId, amountOff, amountUsed);
    if (typeof input === 'string') {
      setError(input);
      return;
    }
    return submit(() =>
      initialId
        ? api.mutate(Operations.updateCoupon, { input })
        : api.mutate(Operations.createCoupon, { input }),
    );
  };
  const remove = (id: string) => submit(() => api.mutate(Operations.deleteCoupon, { id }));
  // The question names the stored coupon: what was typed since is not saved.
  const askToRemove = async (id: string) => {
    // An owner that is blank or the word 'none' counts as nobody, so no users are fetched and the
    // notice gets no name.
    const owner = coupon?.user_id?.trim();
    let ownerName: string | undefined;
    if (owner && owner !== 'none') {
      try {
        const { allUsers } = await api.query(Operations.allUsers, {});
        const user = (allUsers ?? []).find((u) => u?.sub === owner);
        // The || steps skip blank values as well as missing ones: a name of only spaces falls to
        // the e-mail, and an owner not in the list is shown by ID.
        ownerName = user?.name?.trim() || user?.email || owner;
      } catch {
        // A failed lookup must not block the delete; the question then shows the raw customer ID.
        ownerName = owner;
      }
    }
    const notice = couponDeletionNotice(
      { id, amount_off: coupon?.amount_off ?? 0, amount_used: coupon?.amount_used ?? 0 },
      ownerName,
    );
    // The deletion is passed as a callback, so it runs only if confirmBefore calls it.
    confirmBefore('Delete Coupon?', notice, 'Delete Coupon', () => void remove(id));
  };

  // The Next key walks from the code through both amounts to the customer, where Done saves. Focus
  // starts on Amount Off, as the code may stay blank.
  return (
    <AccountForm testID="coupon-editor">
      <DeskForm>
        <BusyOverlay visible={submitting} caption="Updating..." />
        <HeadedField
          heading="Code (leave blank to auto-generate)"
          value={code ?? ''}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => amountOffField.current?.focus()}
        />
        <HeadedField
          ref={amountOffField}
          heading="Amount Off in Pennies (enter 1299 for $12.99)"
          value={amountOff}
          onChangeText={setAmountOff}
          autoFocus
          keyboardType="decimal-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => amountUsedField.current?.focus()}
        />
        <HeadedField
          ref={amountUsedField}
          heading="Amount Used in Pennies (enter 1299 for $12.99)"
          value={amountUsed}
          onChangeText={setAmountUsed}
          keyboardType="decimal-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => customerField.current?.focus()}
        />
        <HeadedField
          ref={customerField}
          heading="Customer ID (leave empty, or paste in a user id to issue credits)"
          value={userId ?? ''}
          onChangeText={setUserId}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => void save())}
        />
        {error ? <Text style={styles.formError}>{error}</Text> : null}
        <ActionButton title={initialId ? 'Update' : 'Create Coupon'} onPress={() => void save()} />
        {initialId ? (
          <ActionButton
            title="Delete Coupon"
            kind="destructive"
            onPress={() => void askToRemove(initialId)}
          />
        ) : null}
      </DeskForm>
    </AccountForm>
  );
}

/**
 * The middle argument hands on the provider's list together with its error, so editorFromAddress
 * receives both and the editor itself never handles loading the list.
 */
export default editorFromAddress<'AdminAddCoupon', Coupon>(
  'couponId',
  ({ navigation }, render) => (
    <AllCouponsProvider navigation={navigation}>
      {({ allCoupons, error }) => render(allCoupons, error)}
    </AllCouponsProvider>
  ),
  CouponEditor,
);
