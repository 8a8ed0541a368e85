import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { AccountForm } from '../account/AccountForm';
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { AllCouponsProvider } from '../backend/providers';
import type { Coupon, CouponInput } from '../backend/types';
import { BusyOverlay } from '../platform/BusyOverlay';
import { submitOnEnter } from '../platform/formKeys';
import { ActionButton } from '../shell/ActionButton';
import { HeadedField } from '../shell/HeadedField';
import type { ScreenProps } from '../shell/routeTypes';
import { styles } from '../shell/styles';
import { numberFieldText, readLeadingWhole } from './fieldReadings';
import { editorFromAddress } from './RecordFromAddress';
import { useEditorSubmit } from './useEditorSubmit';

export const kRenameRefusal =
  'Codes cannot be renamed: to make a new coupon, use "+" on the list of coupons.';

/** Fields the editor never filled stay out, so the server keeps or makes them. */
export function couponInputOf(
  code: string | undefined,
  userId: string | undefined,
  amountOff: string,
  amountUsed: string,
): CouponInput {
  const input: CouponInput = {
    amount_off: readLeadingWhole(amountOff),
    amount_used: readLeadingWhole(amountUsed),
  };
  if (code !== undefined) input.id = code;
  if (userId !== undefined) input.user_id = userId;
  return input;
}

function CouponEditor({ navigation, route }: ScreenProps) {
  const coupon = route.params as Partial<Coupon> | undefined;
  const initialId = typeof coupon?.id === 'string' && coupon.id !== '' ? coupon.id : undefined;
  const [code, setCode] = useState<string | undefined>(initialId);
  const [userId, setUserId] = useState<string | undefined>(coupon?.user_id ?? undefined);
  const [amountOff, setAmountOff] = useState(numberFieldText(coupon?.amount_off));
  const [amountUsed, setAmountUsed] = useState(numberFieldText(coupon?.amount_used));
  const amountOffField = useRef<TextInputInstance>(null);
  const amountUsedField = useRef<TextInputInstance>(null);
  const customerField = useRef<TextInputInstance>(null);
  const { submitting, error, setError, submit } = useEditorSubmit(navigation);
  const api = ApiClient.getInstance();

  const save = () => {
    // An update names the coupon by its code: a changed code would change another coupon, or none.
    if (initialId && (code ?? '').trim() !== initialId) {
      setError(kRenameRefusal);
      return;
    }
    const input = couponInputOf(code, userId, amountOff, amountUsed);
    return submit(() =>
      initialId
        ? api.mutate(Operations.updateCoupon, { input })
        : api.mutate(Operations.createCoupon, { input }),
    );
  };
  const remove = (id: string) => submit(() => api.mutate(Operations.deleteCoupon, { id }));

  return (
    <AccountForm testID="coupon-editor">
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
        keyboardType="number-pad"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => amountUsedField.current?.focus()}
      />
      <HeadedField
        ref={amountUsedField}
        heading="Amount Used in Pennies (enter 1299 for $12.99)"
        value={amountUsed}
        onChangeText={setAmountUsed}
        keyboardType="number-pad"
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
          onPress={() => void remove(initialId)}
        />
      ) : null}
    </AccountForm>
  );
}

export default editorFromAddress<Coupon>(
  'couponId',
  ({ navigation }, render) => (
    <AllCouponsProvider navigation={navigation}>
      {({ allCoupons, error }) => render(allCoupons, error)}
    </AllCouponsProvider>
  ),
  CouponEditor,
);
