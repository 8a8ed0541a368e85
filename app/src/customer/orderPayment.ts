// What an order costs the parent: before placing, how the total splits into credit and card
// charge; after, what the server took, read back from the parent's orders.
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { CalendarEntry, CreditEntry, Order, PaymentMethod } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { creditBalance, orderIndex, orderKey } from '../domain/offers';

export interface Charges {
  total: number;
  credit: number;
  card: number;
}

/** The server spends the parent's credit first and charges the rest to the card. */
export function plannedCharges(total: number, credits: readonly CreditEntry[]): Charges {
  const credit = Math.max(0, Math.min(creditBalance(credits), total));
  return { total, credit, card: total - credit };
}

/** What the order-placed message says was paid. */
export interface Paid {
  card: number;
  credit: number;
  /** "Visa (xxxx4242)" when the card is known. */
  cardName?: string;
}

export function cardName(card: Pick<PaymentMethod, 'brand' | 'last4'>): string {
  return `${card.brand} (xxxx${card.last4})`;
}

export function paidOf(
  order: Pick<Order, 'amount_charged' | 'credit_used'>,
  card?: PaymentMethod,
): Paid {
  return {
    card: order.amount_charged ?? 0,
    credit: order.credit_used ?? 0,
    cardName: card ? cardName(card) : undefined,
  };
}

/** "Paid $20.98 by card and $5.00 from your credit.", for any mix of the two. */
export function paidSentence({ card, credit, cardName: name }: Paid): string {
  const byCard = `${Formatters.formatPennies(card)} by card${name ? ` ${name}` : ''}`;
  const byCredit = `${Formatters.formatPennies(credit)} from your credit`;
  if (card > 0 && credit > 0) return `Paid ${byCard} and ${byCredit}.`;
  if (credit > 0) return `Paid ${byCredit}; nothing was charged to your card.`;
  return `Paid ${byCard}.`;
}

/** The paid amounts of every order of one meal on one day, summed. */
export function paidForEntry(
  entry: CalendarEntry | Order,
  orders: readonly Order[] | null | undefined,
): Paid | undefined {
  const found = orderIndex(orders).get(orderKey(entry)) ?? [];
  if (found.length === 0 || found.every((o) => o.amount_charged == null && o.credit_used == null)) {
    return undefined;
  }
  return {
    card: found.reduce((sum, o) => sum + (o.amount_charged ?? 0), 0),
    credit: found.reduce((sum, o) => sum + (o.credit_used ?? 0), 0),
  };
}

/**
 * The order just placed for this meal and day, as the server recorded it: the newest one made
 * since `since`. Undefined when the list cannot be read now; the order stands regardless.
 */
export async function findPlacedOrder(
  entry: CalendarEntry | Order,
  since: string,
): Promise<Order | undefined> {
  try {
    const { myOrders } = await ApiClient.getInstance().query(Operations.myOrders);
    const key = orderKey(entry);
    const mine = (myOrders ?? []).filter(
      (order): order is Order => order != null && orderKey(order) === key,
    );
    const recent = mine.filter((order) => !order.created_at || order.created_at >= since);
    const pick = recent.length > 0 ? recent : mine;
    return pick.sort((a, b) => (b.created_at ?? '').localeCompare(a.created_at ?? ''))[0];
  } catch {
    return undefined;
  }
}
