// The stored cards as the ordering screen offers them, and the card it selects on opening.
import { useCallback, useRef, useState } from 'react';

import type { PaymentMethod } from '../backend/types';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';

// One entry per device, shared by every account that signs in on it.
const kOrderCardKey = '@Tovaline:orderCard_';

export interface CardChoice {
  value: string;
  label: string;
}

export function getPaymentMethods(
  cards: readonly PaymentMethod[] | null | undefined,
): CardChoice[] {
  return (cards ?? []).map((card) => ({
    value: card.cardId,
    label: `${card.brand} (xxxx${card.last4})`,
  }));
}

/**
 * The selected card: the first card until the remembered one has been read back, then the
 * remembered one if it is still among the cards. The store is read once per screen.
 */
export function useSelectedCard() {
  // The state only redraws; the ref holds the choice, also before the first redraw.
  const [, setPayment] = useState<string | undefined>(undefined);
  const chosen = useRef<string | undefined>(undefined);
  const readStarted = useRef(false);
  const pickedByHand = useRef(false);

  const getDefaultPaymentMethod = useCallback(
    (cards: readonly PaymentMethod[] | null | undefined): string | undefined => {
      if (chosen.current) return chosen.current;
      if (!cards || cards.length === 0) return undefined;
      chosen.current = cards[0].cardId;
      if (!readStarted.current) {
        readStarted.current = true;
        const known = cards.map((card) => card.cardId);
        keyValueStore.getItem(kOrderCardKey).then(
          (remembered) => {
            // A card picked meanwhile wins over the stored one.
            if (remembered && known.includes(remembered) && !pickedByHand.current) {
              chosen.current = remembered;
              setPayment(remembered);
            }
          },
          (error: unknown) => debugLog.warn('Could not read the remembered card', String(error)),
        );
      }
      return chosen.current;
    },
    [],
  );

  const selectPayment = useCallback((cardId: string) => {
    pickedByHand.current = true;
    chosen.current = cardId;
    setPayment(cardId);
    keyValueStore
      .setItem(kOrderCardKey, cardId)
      .catch((error: unknown) => debugLog.warn('Could not remember the card', String(error)));
  }, []);

  /** A removed card is no longer the choice: the first card left takes its place. */
  const forgetCard = useCallback((cardId: string) => {
    if (chosen.current !== cardId) return;
    chosen.current = undefined;
    setPayment(undefined);
    keyValueStore
      .removeItem(kOrderCardKey)
      .catch((error: unknown) => debugLog.warn('Could not forget the card', String(error)));
  }, []);

  const currentPayment = useCallback(() => chosen.current, []);
  return { currentPayment, getDefaultPaymentMethod, selectPayment, forgetCard };
}
