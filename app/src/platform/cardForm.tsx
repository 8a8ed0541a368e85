// The payment service's card-entry form: Stripe's with Stripe, our own for the test gateway.
// A screen holds one through useCardForm, draws its element and opens it when needed.
import { useCallback, useRef, useState, type ReactNode } from 'react';

import { CardFormView } from './cardFormView';
import { loadPaymentSettings, type PaymentSettings } from './paymentSettings';
import { StripeCardForm } from './stripeCardForm';
import { dialogName } from './dialogName';
import { focusedControl, giveFocus } from './focus';
import { PresentedModal, useAfterModalsGone } from './PresentedModal';
import type { CardFormResult } from './cardFormTokens';

export type { CardFormResult } from './cardFormTokens';

export interface CardFormSettings {
  /** The gateway's token endpoint (POST /payments/tokens of the server). */
  tokensUrl: string;
  publishableKey: string;
  /** When set, the server there says which gateway's form to open, with its key. */
  apiBaseUrl?: string;
}

/** What a Stripe form would be opened with; our form always asks for the postal code. */
export interface CardFormOptions {
  smsAutofillDisabled?: boolean;
  requiredBillingAddressFields?: 'zip' | 'full' | 'none';
  theme?: 'default';
}

export const kCardFormCanceled = 'Card entry was canceled.';

interface Pending {
  resolve: (result: CardFormResult) => void;
  reject: (error: Error) => void;
}

export function useCardForm(settings: CardFormSettings): {
  /** Ends with the token and card, or fails with an Error carrying the message to show. */
  openCardForm: (options?: CardFormOptions) => Promise<CardFormResult>;
  cardFormElement: ReactNode;
} {
  const [open, setOpen] = useState(false);
  const [gateway, setGateway] = useState<PaymentSettings | undefined>(undefined);
  const pending = useRef<Pending | null>(null);
  // The control that opened the form gets the keyboard back once the form has gone.
  const opener = useRef<{ focus?: () => void } | null>(null);
  const afterModalsGone = useAfterModalsGone();

  const { apiBaseUrl } = settings;
  const openCardForm = useCallback(
    async (_options?: CardFormOptions) => {
      // A second open while one is showing cancels the first.
      pending.current?.reject(new Error(kCardFormCanceled));
      pending.current = null;
      opener.current = focusedControl();
      if (apiBaseUrl) setGateway(await loadPaymentSettings(apiBaseUrl));
      return new Promise<CardFormResult>((resolve, reject) => {
        pending.current = { resolve, reject };
        setOpen(true);
      });
    },
    [apiBaseUrl],
  );

  const finish = (end: (p: Pending) => void) => {
    const current = pending.current;
    pending.current = null;
    setOpen(false);
    // What comes next (a busy cover, an alert) must not be presented over the closing form.
    if (current) afterModalsGone(() => end(current));
  };

  const cancel = () => finish((p) => p.reject(new Error(kCardFormCanceled)));
  const cardFormElement = (
    <PresentedModal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={cancel}
      onDismiss={() => giveFocus(opener.current)}
      {...dialogName('Add a Card')}
      // Edge to edge, as the app's window is, so the keyboard is followed inside the modal too.
      statusBarTranslucent
      navigationBarTranslucent
    >
      {!open ? null : gateway?.gateway === 'stripe' ? (
        <StripeCardForm
          publishableKey={gateway.publishableKey}
          onDone={(result) => finish((p) => p.resolve(result))}
          onCancel={cancel}
        />
      ) : (
        <CardFormView
          tokensUrl={settings.tokensUrl}
          publishableKey={gateway?.publishableKey ?? settings.publishableKey}
          onDone={(result) => finish((p) => p.resolve(result))}
          onCancel={cancel}
        />
      )}
    </PresentedModal>
  );
  return { openCardForm, cardFormElement };
}
