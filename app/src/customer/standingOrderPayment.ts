import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { AppSettings } from '../backend/settings';
import { loadPaymentSettings } from '../platform/paymentSettings';
import { authenticatePayment } from '../platform/stripeCardForm';

/**
 * A standing order's day whose payment waits for the parent's bank: the server hands the bank's
 * step, the app runs it, and the day is sent again, placed once the bank agrees.
 */
export async function confirmStandingOrderPayment(date: string): Promise<void> {
  const client = ApiClient.getInstance();
  const first = await client.mutate(Operations.retryStandingOrderDate, { date });
  const day = first.retryStandingOrderDate?.days.find((d) => d.date === date);
  if (!day?.client_secret) return;
  const { publishableKey } = await loadPaymentSettings(AppSettings.apiBaseUrl);
  await authenticatePayment(publishableKey, day.client_secret);
  await client.mutate(Operations.retryStandingOrderDate, { date });
}
