// An order that changes: the parent lowers it from My Orders and keeps the difference as credit,
// reads the credit and its statement, then cancels to the card; the kitchen's packing list
// follows each change. An order delivered with a problem: the parent reports it, the kitchen
// answers from that day's packing list, and the parent reads the answer and the credit. On
// SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { logIn, signUpParent, type Parent } from '../src/parent.ts';
import { visible, withinOnePoll } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import { stackDatabases, type Stack } from '../src/stack.ts';
import { accessToken, adminToken, gql, saveCard } from '../src/kitchen-api.ts';
import { moveOrderTo } from '../src/store.ts';

/**
 * Passed to assertNoConsoleErrors as the console messages it lets through. The patterns are
 * unanchored, so the first accepts a message with 401 anywhere in it.
 */
const kAllowed = [/401/, /status of 400/];

/** A parent with a saved card, through the API. */
async function parentWithCard(stack: Stack, name = 'changes') {
  // The order is fixed: the account has to exist before a token can be fetched for it, and the
  // card is saved under that token. The token is handed back too, so a test can call the API as
  // this parent beside the browser.
  const parent = await signUpParent(stack.server.baseUrl, name);
  const token = await accessToken(stack, parent.email, parent.password);
  return { parent, token, cardId: await saveCard(stack, token) };
}

/** An order of single boxes on the first menu date that sells them, placed through the API. */
async function placeSingles(
  stack: Stack,
  who: { token: string; cardId: string },
  quantity: number,
): Promise<{ date: string; orderId: string }> {
  const { allCalendars } = await gql<{
    allCalendars: { date: string; meal: { id: string; offers: { offer_id: string }[] } }[];
  }>(
    stack,
    '{ allCalendars(includeMultipleMeals: true) { date meal { id offers { offer_id } } } }',
  );
  // Sorts a copy, comparing dates as text, which gives calendar order for dates written year
  // first. Two calls therefore pick the same entry as long as the menu stays the same.
  const entry = [...allCalendars]
    .sort((a, b) => (a.date < b.date ? -1 : 1))
    .find((e) => e.meal.offers.some((o) => o.offer_id === 'box_2'));
  assert.ok(entry, 'the demo menu sells a single box');
  const ids = async () =>
    (
      await gql<{ myOrders: { id: string }[] }>(stack, '{ myOrders { id } }', undefined, who.token)
    ).myOrders.map((o) => o.id);
  // Has to be read before the mutation. The new order is found as the id that was not there
  // earlier: with [a] before and [a, b] after, the result is b. Two orders for one parent must
  // therefore be placed one after the other, not in parallel.
  const before = await ids();
  // The key differs on each call, so a second order by the same parent for the same date and meal
  // counts as a new order and not as a repeat of the first.
  await gql(
    stack,
    `mutation o($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $key: String) {
      orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, idempotency_key: $key) { id } }`,
    {
      date: entry.date,
      meal_id: entry.meal.id,
      card_id: who.cardId,
      offers: [{ offer_id: 'box_2', quantity }],
      key: `e2e-${Date.now()}-${Math.random()}`,
    },
    who.token,
  );
  const orderId = (await ids()).find((id) => !before.includes(id));
  assert.ok(orderId, 'the order is listed');
  return { date: entry.date, orderId };
}

/** A parent with a saved card and an order of two single boxes, placed through the API. */
async function parentWithOrder(stack: Stack) {
  const who = await parentWithCard(stack);
  // Two boxes at $12.99 make $25.98, which leaves room to lower the order once and still have one
  // box to cancel.
  return { ...who, ...(await placeSingles(stack, who, 2)) };
}

/** The date some days before today, on every calendar the walk meets (UTC, the kitchen's). */
function daysAgo(days: number): string {
  // Counts back in whole days of 86,400,000 ms, so 2 gives 172,800,000 ms. The text is cut from
  // the UTC form: at 23:30 in a zone five hours behind UTC it is already 04:30 of the next day
  // there, and the count starts from that day.
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The kitchen and the parent are signed in at the same time within one test, so each needs a page
 * of its own from the stack.
 */
async function signInKitchen(stack: Stack): Promise<Page> {
  const kitchen = await stack.newPage();
  await kitchen.setViewportSize({ width: 1280, height: 800 });
  await kitchen.goto('/sign-in');
  await logIn(kitchen, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  // Callers navigate away at once. Waiting for the menu makes sure the sign-in has finished before
  // the next address is opened.
  await visible(kitchen, 'weekly-menu').waitFor();
  return kitchen;
}

/**
 * Keeps the size the new page comes with, unlike the kitchen's page, so that the parent's tests
 * can switch to desktop size for single pictures.
 */
async function signInParent(stack: Stack, parent: Parent): Promise<Page> {
  const page = await stack.newPage();
  await page.goto('/sign-in');
  await logIn(page, parent);
  await visible(page, 'weekly-menu').waitFor();
  return page;
}

/**
 * Only the start of the test id is matched, and the text picks the button. The text filter accepts
 * a part of the label in any letter case. Hidden buttons are left out because a click fails when
 * several elements match.
 */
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

// The loop runs while the tests are being collected, so the list of databases must be known by
// then. The describe title keeps the equally named tests apart, and the suffix on picture names
// keeps one database from overwriting another's.
for (const database of stackDatabases) {
  test.describe(`on ${database}`, () => {
    test.use({ database });
    // The pictures of one database are enough.
    const named = (name: string) => (database === 'sqlite' ? name : `${name}-${database}`);

    // The money in steps: $25.98 is paid for two boxes, lowering to one moves $12.99 to credit,
    // and cancelling sends the other $12.99 to the card. The credit must end at $12.99, untouched
    // by the cancellation.
    test('a parent lowers an order, keeps the difference as credit, then cancels to the card; the packing list follows', async ({
      stack,
    }) => {
      const { parent, token, date, orderId } = await parentWithOrder(stack);
      const admin = await adminToken(stack);
      // Asks the API as the admin, so the stored order can be checked right after a change, while
      // the kitchen's open page only follows with its next poll.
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
      const kitchen = await signInKitchen(stack);
      // Opened before the parent changes anything and not loaded again, so the later checks on
      // this page show that it updates by itself.
      await kitchen.goto(`/admin/orders/${date}`);
      const mine = visible(kitchen, 'packing-list')
        .getByTestId('packing-order')
        .filter({ hasText: `Email: ${parent.email}` });
      await expect(mine).toContainText('Quantity: 2');

      const page = await signInParent(stack, parent);
      await page.goto('/orders');
      const panel = visible(page, `order-change-${orderId}`);
      await panel.getByText('Change Order', { exact: true }).click();
      // One press takes the quantity from 2 to 1, so the total falls from $25.98 to $12.99 and the
      // difference is $12.99 as well.
      await visible(page, `order-change-${orderId}-box_2-minus`).click();
      await expect(visible(page, `order-change-${orderId}-summary`)).toHaveText(
        'New total $12.99. The order costs $12.99 less.',
      );
      await picture(page, named('order-changes-01-editing'));
      await panel.getByText('Save Changes', { exact: true }).click();
      await expect(visible(page, 'dialog')).toContainText('Where should the $12.99 go?');
      await picture(page, named('order-changes-02-where-the-money-goes'));
      await dialogButton(page, 'Keep as Credit').click();
      await panel.getByText('Change Order', { exact: true }).waitFor();
      // Taken once the panel has left editing, so the kitchen's wait is counted from a change that
      // has already been made.
      const changedAt = Date.now();
      // Comparing the whole list also shows that the order was changed in place: a second entry
      // for the same id would fail here.
      assert.deepEqual(
        (await packing()).map((o) => o.quantity),
        [1],
      );
      await expect(mine).toContainText('Quantity: 1', { timeout: withinOnePoll(changedAt) });
      await screenshot(kitchen, named('order-changes-03-packing-list-follows'));

      // The credit and what it came from.
      await page.goto('/profile');
      await expect(visible(page, 'profile-credit-balance')).toContainText('$12.99');
      await visible(page, 'profile-credit-balance').click();
      await expect(visible(page, 'credit-statement-balance')).toContainText('$12.99');
      await visible(page, 'my-coupons')
        .getByText(/^\+\$12\.99 Changed order for /)
        .waitFor();
      await picture(page, named('order-changes-04-statement'));

      // Cancelled to the card: the credit stays, the order leaves the kitchen's list.
      await page.goto('/orders');
      await panel.getByText('Cancel Order', { exact: true }).click();
      const askedAt = Date.now();
      await dialogButton(page, 'Refund to My Card').click();
      // The answer waits for the card's refund, which a loaded machine can hold past 5 s.
      await expect(panel).toHaveText('Cancelled', { timeout: withinOnePoll(askedAt) });
      const cancelledAt = Date.now();
      assert.deepEqual(await packing(), []);
      await expect(mine).toHaveCount(0, { timeout: withinOnePoll(cancelledAt) });
      await picture(page, named('order-changes-05-cancelled'));
      await page.setViewportSize({ width: 1280, height: 800 });
      await picture(page, named('order-changes-06-cancelled-desk'));
      const { myCredit } = await gql<{ myCredit: { balance: number } }>(
        stack,
        '{ myCredit { balance } }',
        undefined,
        token,
      );
      // In cents. Had the cancelled box gone to credit as well, this would be 2598.
      assert.equal(myCredit.balance, 1299);
      assertNoConsoleErrors(page, kAllowed);
      assertNoConsoleErrors(kitchen, kAllowed);
    });

    test("a parent reports a missing box on a delivered order; the kitchen answers from the day's packing list with credit, another with a refund", async ({
      stack,
    }) => {
      const who = await parentWithCard(stack, 'problems');
      const missing = await placeSingles(stack, who, 2);
      const poor = await placeSingles(stack, who, 1);
      // Delivered two days ago.
      const delivered = daysAgo(2);
      // An order can only be placed for a date on the menu, so both are moved into the past in the
      // store afterwards. This comes before the pages open, and both get the same day so that one
      // packing list shows them.
      await moveOrderTo(stack, missing.orderId, delivered);
      await moveOrderTo(stack, poor.orderId, delivered);

      const page = await signInParent(stack, who.parent);
      await page.goto('/orders');
      const report = visible(page, `report-problem-${missing.orderId}`);
      await expect(visible(page, `order-change-${missing.orderId}`)).toContainText(
        'Changes closed',
      );
      await report.click();
      await visible(page, 'action-sheet').getByText('A box was missing', { exact: true }).click();
      await expect(visible(page, 'dialog')).toContainText('Tell us in a few words what happened');
      await page.getByTestId('dialog-input').fill('Only one of the two boxes came.');
      await picture(page, named('problem-01-reporting'));
      await dialogButton(page, 'Send').click();
      // Reused after the kitchen has answered. The parent's page is not reloaded in between, so
      // the answer has to arrive by polling.
      const theirs = visible(page, `problem-${missing.orderId}`);
      await expect(theirs).toContainText(
        'Reported: A box was missing. "Only one of the two boxes came."',
      );
      await expect(theirs).toContainText('The kitchen will answer soon.');
      // Once a problem is reported, the button to report it is gone from that order.
      await expect(report).toHaveCount(0);
      await picture(page, named('problem-02-reported'));
      // The other order's report, sent beside the screen.
      await gql(
        stack,
        'mutation r($id: String!) { reportProblem(order_id: $id, kind: "quality", text: "The rice was cold.") { id } }',
        { id: poor.orderId },
        who.token,
      );

      // The kitchen finds both on that day's packing list and answers each once.
      const kitchen = await signInKitchen(stack);
      await kitchen.goto(`/admin/orders/${delivered}`);
      const box = visible(kitchen, `problem-answer-${missing.orderId}`);
      await expect(box).toContainText(
        'Problem reported: A box was missing. "Only one of the two boxes came."',
      );
      await expect(visible(kitchen, `problem-answer-${poor.orderId}`)).toContainText(
        'Problem reported: Something was wrong with the food. "The rice was cold."',
      );
      await screenshot(kitchen, named('problem-03-kitchen-sees-reports'));
      // Walks one answer through the action sheet, the amount dialog and the note dialog. Both
      // dialogs use the same input id, so the check for the question in between keeps the note
      // from being typed into the amount field.
      const answer = async (
        orderId: string,
        how: string,
        amount: string,
        note: string,
      ): Promise<void> => {
        await visible(kitchen, `answer-problem-${orderId}`).click();
        await visible(kitchen, 'action-sheet').getByText(how, { exact: true }).click();
        await kitchen.getByTestId('dialog-input').fill(amount);
        await dialogButton(kitchen, 'Next').click();
        await expect(visible(kitchen, 'dialog')).toContainText('What should the parent read?');
        await kitchen.getByTestId('dialog-input').fill(note);
        await dialogButton(kitchen, 'Send').click();
      };
      await answer(missing.orderId, 'Give Credit', '12.99', 'Sorry, one box stayed behind.');
      await expect(box).toContainText(
        'The kitchen added $12.99 to your credit. Sorry, one box stayed behind.',
      );
      await expect(visible(kitchen, `answer-problem-${missing.orderId}`)).toHaveCount(0);
      await answer(poor.orderId, 'Refund to Card', '5.00', 'We are sorry about the rice.');
      await expect(visible(kitchen, `problem-answer-${poor.orderId}`)).toContainText(
        'The kitchen refunded $5.00 to your card. We are sorry about the rice.',
      );
      // Taken after the second answer is shown, and used for both waits below. The first answer is
      // older by then, so it has had at least as long to arrive.
      const answeredAt = Date.now();
      await picture(kitchen, named('problem-04-kitchen-answered'));

      // The parent reads both answers with the orders, within one poll.
      await expect(theirs).toContainText(
        'The kitchen added $12.99 to your credit. Sorry, one box stayed behind.',
        { timeout: withinOnePoll(answeredAt) },
      );
      await expect(visible(page, `problem-${poor.orderId}`)).toContainText(
        'The kitchen refunded $5.00 to your card. We are sorry about the rice.',
        { timeout: withinOnePoll(answeredAt) },
      );
      await picture(page, named('problem-05-parent-reads-answers'));
      await page.setViewportSize({ width: 1280, height: 800 });
      await picture(page, named('problem-06-parent-reads-answers-desk'));
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/profile');
      await expect(visible(page, 'profile-credit-balance')).toContainText('$12.99');
      await visible(page, 'profile-credit-balance').click();
      await expect(visible(page, 'credit-statement-balance')).toContainText('$12.99');
      // Only the credit line starts with a plus sign. The refund is listed for information and
      // leaves the balance at $12.99.
      const statement = visible(page, 'my-coupons');
      await statement
        .getByText('+$12.99 Problem with your order: Sorry, one box stayed behind.')
        .waitFor();
      await statement
        .getByText(
          '$5.00 refunded to your card. Problem with your order: We are sorry about the rice.',
        )
        .waitFor();
      await picture(page, named('problem-07-statement'));
      await page.setViewportSize({ width: 1280, height: 800 });
      await picture(page, named('problem-08-statement-desk'));

      // The refund came off the card's charge of that order.
      const { myOrders } = await gql<{ myOrders: { id: string; amount_charged: number }[] }>(
        stack,
        '{ myOrders { id amount_charged } }',
        undefined,
        who.token,
      );
      // In cents: 1299 charged less 500 refunded leaves 799. If the order were not listed, the
      // value would be undefined and the check would fail.
      assert.equal(myOrders.find((o) => o.id === poor.orderId)?.amount_charged, 1299 - 500);
      assertNoConsoleErrors(page, kAllowed);
      assertNoConsoleErrors(kitchen, kAllowed);
    });
  });
}
