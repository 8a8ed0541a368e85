// An order that changes: the parent lowers it from My Orders and keeps the difference as credit,
// reads the credit and its statement, then cancels to the card; the kitchen's packing list
// follows each change.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { logIn, signUpParent, type Parent } from '../src/parent.ts';
import { visible, withinOnePoll } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';
import { adminToken, gql } from '../src/kitchen-api.ts';

const kAllowed = [/401/, /status of 400/];

async function tokenOf(stack: Stack, who: Parent): Promise<string> {
  const res = await fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: 'tovaline-app',
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: who.email, PASSWORD: who.password },
    }),
  });
  return ((await res.json()) as { AuthenticationResult: { AccessToken: string } })
    .AuthenticationResult.AccessToken;
}

/** A parent with a saved card and an order of two single boxes, placed through the API. */
async function parentWithOrder(stack: Stack) {
  const parent = await signUpParent(stack.server.baseUrl, 'changes');
  const token = await tokenOf(stack, parent);
  const res = await fetch(`${stack.server.baseUrl}/payments/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      publishableKey: 'pk_test_tovaline',
      card: {
        number: '4242424242424242',
        expMonth: 12,
        expYear: 2040,
        cvc: '123',
        postalCode: '97201',
      },
    }),
  });
  const { tokenId } = (await res.json()) as { tokenId: string };
  const { addPaymentMethod } = await gql<{ addPaymentMethod: { cardId: string } }>(
    stack,
    'mutation a($input: PaymentInput!) { addPaymentMethod(input: $input) { cardId } }',
    { input: { tokenId, card: { cardId: 'x', brand: 'Visa', last4: '4242' } } },
    token,
  );
  const { allCalendars } = await gql<{
    allCalendars: { date: string; meal: { id: string; offers: { offer_id: string }[] } }[];
  }>(
    stack,
    '{ allCalendars(includeMultipleMeals: true) { date meal { id offers { offer_id } } } }',
  );
  const entry = [...allCalendars]
    .sort((a, b) => (a.date < b.date ? -1 : 1))
    .find((e) => e.meal.offers.some((o) => o.offer_id === 'box_2'));
  assert.ok(entry, 'the demo menu sells a single box');
  await gql(
    stack,
    `mutation o($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $key: String) {
      orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, idempotency_key: $key) { id } }`,
    {
      date: entry.date,
      meal_id: entry.meal.id,
      card_id: addPaymentMethod.cardId,
      offers: [{ offer_id: 'box_2', quantity: 2 }],
      key: `e2e-${Date.now()}`,
    },
    token,
  );
  const { myOrders } = await gql<{ myOrders: { id: string }[] }>(
    stack,
    '{ myOrders { id } }',
    undefined,
    token,
  );
  return { parent, token, date: entry.date, orderId: myOrders[0]!.id };
}

function dialogButton(page: Page, text: string): Locator {
  return page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: text })
    .filter({ visible: true });
}

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // the dialogs' fades
  await screenshot(page, name);
}

test('a parent lowers an order, keeps the difference as credit, then cancels to the card; the packing list follows', async ({
  stack,
}) => {
  const { parent, token, date, orderId } = await parentWithOrder(stack);
  const admin = await adminToken(stack);
  const packing = async () =>
    (
      await gql<{ allOrders: { id: string; quantity: number }[] }>(
        stack,
        'query o($date: String) { allOrders(date: $date) { id quantity } }',
        { date },
        admin,
      )
    ).allOrders.filter((o) => o.id === orderId);

  // The kitchen's packing list is open the whole time.
  const kitchen = await stack.newPage();
  await kitchen.setViewportSize({ width: 1280, height: 800 });
  await kitchen.goto('/sign-in');
  await logIn(kitchen, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  await visible(kitchen, 'weekly-menu').waitFor();
  await kitchen.goto(`/admin/orders/${date}`);
  const mine = visible(kitchen, 'packing-list')
    .getByTestId('packing-order')
    .filter({ hasText: `Email: ${parent.email}` });
  await expect(mine).toContainText('Quantity: 2');

  const page = await stack.newPage();
  await page.goto('/sign-in');
  await logIn(page, parent);
  await visible(page, 'weekly-menu').waitFor();
  await page.goto('/orders');
  const panel = visible(page, `order-change-${orderId}`);
  await panel.getByText('Change Order', { exact: true }).click();
  await visible(page, `order-change-${orderId}-box_2-minus`).click();
  await expect(visible(page, `order-change-${orderId}-summary`)).toHaveText(
    'New total $12.99. The order costs $12.99 less.',
  );
  await picture(page, 'order-changes-01-editing');
  await panel.getByText('Save Changes', { exact: true }).click();
  await expect(visible(page, 'dialog')).toContainText('Where should the $12.99 go?');
  await picture(page, 'order-changes-02-where-the-money-goes');
  await dialogButton(page, 'Keep as Credit').click();
  await panel.getByText('Change Order', { exact: true }).waitFor();
  const changedAt = Date.now();
  assert.deepEqual(
    (await packing()).map((o) => o.quantity),
    [1],
  );
  await expect(mine).toContainText('Quantity: 1', { timeout: withinOnePoll(changedAt) });
  await screenshot(kitchen, 'order-changes-03-packing-list-follows');

  // The credit and what it came from.
  await page.goto('/profile');
  await expect(visible(page, 'profile-credit-balance')).toContainText('$12.99');
  await visible(page, 'profile-credit-balance').click();
  await expect(visible(page, 'credit-statement-balance')).toContainText('$12.99');
  await visible(page, 'my-coupons')
    .getByText(/^\+\$12\.99 Changed order for /)
    .waitFor();
  await picture(page, 'order-changes-04-statement');

  // Cancelled to the card: the credit stays, the order leaves the kitchen's list.
  await page.goto('/orders');
  await panel.getByText('Cancel Order', { exact: true }).click();
  await dialogButton(page, 'Refund to My Card').click();
  await expect(panel).toHaveText('Cancelled');
  const cancelledAt = Date.now();
  assert.deepEqual(await packing(), []);
  await expect(mine).toHaveCount(0, { timeout: withinOnePoll(cancelledAt) });
  await picture(page, 'order-changes-05-cancelled');
  await page.setViewportSize({ width: 1280, height: 800 });
  await picture(page, 'order-changes-06-cancelled-desk');
  const { myCredit } = await gql<{ myCredit: { balance: number } }>(
    stack,
    '{ myCredit { balance } }',
    undefined,
    token,
  );
  assert.equal(myCredit.balance, 1299);
  assertNoConsoleErrors(page, kAllowed);
  assertNoConsoleErrors(kitchen, kAllowed);
});
