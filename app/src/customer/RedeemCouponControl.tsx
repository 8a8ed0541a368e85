import { useImperativeHandle, useRef, useState, type Ref } from 'react';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Coupon } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { BusyOverlay } from '../platform/BusyOverlay';
import { showPrompt } from '../platform/dialogs';

type RedeemedCoupon = Coupon & { successText: string };

export interface RedeemCouponHandle {
  /**
   * Asks for a code and redeems it. Ends with the coupon, or fails: with the request's error, or
   * with no reason at all when the customer cancels or the server gives back no coupon.
   */
  addCoupon(): Promise<RedeemedCoupon>;
  /** The formatted message of the last failure. */
  readonly error: string | undefined;
}

function successTextOf(code: string, coupon: Coupon): string {
  return (
    `Your promo code ${code} has been redeemed! A credit of ${Formatters.formatPennies(coupon.amount_off)}` +
    ' has been added to your account and will be used for your next meal purchase.'
  );
}

function askForCode(): Promise<string | null> {
  return new Promise((resolve) =>
    showPrompt(
      'Add Promo Code',
      'The promo code amount will be applied to your account balance and used for your next meal purchase.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        { text: 'Add', onPress: (value) => resolve(value) },
      ],
    ),
  );
}

// Drawn invisibly on its host, which reaches it through the ref; it shows only its overlay.
export function RedeemCouponControl({ ref }: { ref?: Ref<RedeemCouponHandle> }) {
  const [submittingCoupon, setSubmittingCoupon] = useState(false);
  const error = useRef<string | undefined>(undefined);

  useImperativeHandle(ref, () => ({
    get error() {
      return error.current;
    },
    async addCoupon() {
      const code = await askForCode();
      // A failure without a reason: the host shows nothing.
      if (code === null) throw undefined;
      setSubmittingCoupon(true);
      error.current = undefined;
      let answer: { redeemCoupon?: Coupon | null } | null;
      try {
        answer = await ApiClient.getInstance().mutate(Operations.redeemCoupon, { coupon_id: code });
      } catch (failure) {
        setSubmittingCoupon(false);
        error.current = Formatters.formatError(failure);
        throw failure;
      }
      setSubmittingCoupon(false);
      const coupon = answer?.redeemCoupon;
      if (!coupon) throw undefined;
      return { ...coupon, successText: successTextOf(code, coupon) };
    },
  }));

  return <BusyOverlay visible={submittingCoupon} caption="Checking Promo Code" />;
}
