// The payment service's card-entry form: our own form for the test gateway, on every platform.
// A screen holds one through useCardForm, draws its element and opens it when needed.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { CardFormView } from './cardFormView';
import { dialogName } from './dialogName';
import { focusedControl, giveFocus } from './focus';
import type { CardFormResult } from './cardFormTokens';

export type { CardFormResult, TokenizedCard } from './cardFormTokens';

export interface CardFormSettings {
  /** The gateway's token endpoint (POST /payments/tokens of the server). */
  tokensUrl: string;
  publishableKey: string;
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
  const pending = useRef<Pending | null>(null);
  // The control that opened the form gets the keyboard back once the form has gone.
  const opener = useRef<{ focus?: () => void } | null>(null);

  const openCardForm = useCallback((_options?: CardFormOptions) => {
    // A second open while one is showing cancels the first.
    pending.current?.reject(new Error(kCardFormCanceled));
    opener.current = focusedControl();
    return new Promise<CardFormResult>((resolve, reject) => {
      pending.current = { resolve, reject };
      setOpen(true);
    });
  }, []);

  const finish = (end: (p: Pending) => void) => {
    const current = pending.current;
    pending.current = null;
    setOpen(false);
    if (current) end(current);
  };

  const cancel = () => finish((p) => p.reject(new Error(kCardFormCanceled)));
  const cardFormElement = (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={cancel}
      onDismiss={() => giveFocus(opener.current)}
      {...dialogName('Add a Card')}
    >
      {open ? (
        <CardFormView
          tokensUrl={settings.tokensUrl}
          publishableKey={settings.publishableKey}
          onDone={(result) => finish((p) => p.resolve(result))}
          onCancel={cancel}
        />
      ) : null}
    </Modal>
  );
  return { openCardForm, cardFormElement };
}
