// A family with two children at two daycares: the parent sets each child's daycare and allergies
// in Profile, orders for each, is warned and refused where due; the kitchen's packing list and
// labels name the child and flag the box.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { assertNoConsoleErrors, PHONE_VIEWPORT, screenshot } from '../src/index.ts';
import { accessToken, gql, saveCard } from '../src/kitchen-api.ts';
import { firstVegetarianEntry, logIn, signUpParent } from '../src/parent.ts';
import { openFromDrawer, settled, visible } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

/**
 * The parent's own daycare comes first: a child added without choosing one is listed there. The
 * second is the one Ada is moved to, which asks for its code.
 */
const [ACORNS, MEADOW] = [DEMO_DAYCARES[0], DEMO_DAYCARES[1]];

async function choose(page: Page, testID: string) {
  await visible(page, testID).click();
}

/**
 * The text filter ignores case and matches part of a label, so the text must single out one
 * button; Playwright refuses to click when several match. Waiting for the dialog to leave the page
 * keeps it from covering the next click.
 */
async function pressDialog(page: Page, text: string): Promise<void> {
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: text })
    .click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

async function placedModal(page: Page) {
  const modal = page.getByTestId('order-placed-modal');
  // The modal shows only after the order has been accepted, hence the longer timeout.
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  // Exact matching matters for so short a text: a loose match would take any text containing "ok".
  await modal.getByText('OK', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

test('two children at two daycares: each ordered for, warned and refused where due, and flagged for the kitchen', async ({
  stack,
}) => {
  const base = stack.server.baseUrl;
  // This one date and dish run through the whole test: they name the menu tile, the dish's admin
  // page and the kitchen's day of orders.
  const entry = await firstVegetarianEntry(base);
  // The kitchen declares the dish: the regular one holds peanuts and milk, the vegetarian one
  // milk alone.
  const kitchen = await stack.newPage();
  await kitchen.setViewportSize({ width: 1280, height: 800 });
  await kitchen.goto('/');
  await openFromDrawer(kitchen, 'SignIn');
  await logIn(kitchen, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  await visible(kitchen, 'weekly-menu').waitFor();
  await kitchen.goto(`/admin/meal/${entry.meal.id}`);
  await kitchen.getByText('Allergens not declared yet').filter({ visible: true }).waitFor({
    timeout: 15_000,
  });
  await choose(kitchen, 'meal-allergens-declared');
  await choose(kitchen, 'meal-allergen-peanuts-contains');
  await choose(kitchen, 'meal-allergen-milk-contains');
  await choose(kitchen, 'meal-allergen-veg-milk-contains');
  await settled(kitchen);
  await screenshot(kitchen, 'children-00-meal-allergens');
  await choose(kitchen, 'meal-save');
  // Asks the server until the save has arrived, so the parent's menu is not opened on the old
  // data. Two is peanuts and milk of the regular box; the vegetarian box's milk is not counted. An
  // undeclared dish gives undefined, and the poll goes on.
  await expect
    .poll(async () => {
      const { allMeals } = await gql<{
        allMeals: { id: string; allergens: { regular: unknown[] } | null }[];
      }>(stack, '{ allMeals { id allergens { regular { allergen } } } }');
      return allMeals.find((m) => m.id === entry.meal.id)?.allergens?.regular.length;
    })
    .toBe(2);

  const parent = await signUpParent(base, 'family');
  // The card is saved through the API, so the order steps below never have to enter one.
  await saveCard(stack, await accessToken(stack, parent.email, parent.password));

  const page = await stack.newPage();
  await page.goto('/');
  await openFromDrawer(page, 'SignIn');
  await logIn(page, parent);
  await visible(page, 'weekly-menu').waitFor();

  // Profile: the first child gets a name and a warning for milk; a second child at another
  // daycare (with its code) must never eat peanuts.
  await openFromDrawer(page, 'Profile');
  await visible(page, 'profile-children').waitFor();
  await page.getByText('My child', { exact: false }).filter({ visible: true }).first().click();
  await visible(page, 'child-name').fill('Ben');
  await choose(page, 'child-allergy-milk-warn');
  await settled(page);
  await screenshot(page, 'children-01-edit-first');
  await choose(page, 'child-save');
  // The warning in the list shows that the first child was saved, so the form opened next is the
  // second child's.
  await visible(page, 'profile-children').getByText('Warn: Milk').waitFor();

  await choose(page, 'profile-add-child');
  await visible(page, 'child-name').fill('Ada');
  await choose(page, 'child-daycare');
  await choose(page, `child-daycare-item-${MEADOW.id}`);
  await visible(page, 'child-code').fill('0000');
  await choose(page, 'child-allergy-peanuts-never');
  await choose(page, 'child-save');
  await visible(page, 'child-error').getByText('not a sign-up code', { exact: false }).waitFor();
  await screenshot(page, 'children-02-wrong-code');
  // The refusal left the form open with the name, daycare and allergy as entered, so only the code
  // is replaced before saving again.
  await visible(page, 'child-code').fill(MEADOW.codes.split(/[\n,]/)[0]);
  await choose(page, 'child-save');
  await visible(page, 'profile-children').getByText(`Ada \u2022 ${MEADOW.daycare_name}`).waitFor();
  await settled(page);
  await screenshot(page, 'children-03-profile');

  // The menu marks the dish; ordering it for Ada is refused before the button and by the server.
  await openFromDrawer(page, 'Home');
  const tile = visible(page, `menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.getByTestId('menu-tile-allergy').waitFor();
  await tile.click();
  // Exact, so that "Order More" or "Place Order" does not match.
  await page.getByText('Order', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'order-child').waitFor();
  // Ada's id is made when she is saved, so it has to be asked for. The first child carries the
  // parent's own id, which is how Ben is picked further down.
  await choose(page, 'order-child-' + (await childId(stack, parent, 'Ada')));
  await choose(page, 'quantity_box_2-plus');
  await visible(page, 'allergy-refusal').getByText('Ada must never eat this: Peanuts.').waitFor();
  await settled(page);
  await screenshot(page, 'children-04-refused');
  // The button is pressed in spite of the refusal already on screen, to see that the order is
  // stopped as well. The price in the text also checks the total: one box of two at $12.99.
  await page.getByText('Place Order ($12.99)').click();
  await visible(page, 'order-error').getByText('Ada must never eat this').waitFor();

  // For Ben the same box warns of milk, and goes once the parent confirms it.
  await choose(page, `order-child-${parent.id}`);
  // The dish holds peanuts too, but Ben's profile names only milk, so the warning must name milk
  // alone.
  await visible(page, 'allergy-warning').getByText('For Ben: Milk.').waitFor();
  // The quantity carried over from Ada: no box was added for Ben, yet the total is still that of
  // one.
  await page.getByText('Place Order ($12.99)').click();
  await visible(page, 'order-error').getByText('Please confirm the allergy warning').waitFor();
  await choose(page, 'allergy-confirm');
  await settled(page);
  await screenshot(page, 'children-05-warned');
  await page.getByText('Place Order ($12.99)').click();
  await placedModal(page);

  // Ada gets the vegetarian box, which holds no peanuts.
  await visible(page, `menu-tile-${entry.date}-${entry.meal.id}`).click();
  // Ben's order already exists for this dish and day, so the button now reads "Order More" instead
  // of "Order".
  await page.getByText('Order More', { exact: true }).filter({ visible: true }).click();
  await choose(page, 'order-child-' + (await childId(stack, parent, 'Ada')));
  await page.getByText('Vegetarian', { exact: true }).click();
  await choose(page, 'quantity_box_2_veg-plus');
  await page.getByText('Place Order ($12.99)').click();
  await placedModal(page);

  await openFromDrawer(page, 'MyOrders');
  await page.getByText('Orders for Ben').waitFor();
  await page.getByText('Orders for Ada').waitFor();
  await screenshot(page, 'children-06-my-orders');

  // Ada's profile now warns of milk: one more vegetarian box from My Orders asks first, and goes
  // once the parent confirms it.
  const token = await accessToken(stack, parent.email, parent.password);
  const adaId = await childId(stack, parent, 'Ada');
  // Ada keeps peanuts at "never" and gains milk at "warn". The change goes through the API behind
  // the open page's back, which is why the page is reloaded before her order is edited.
  await gql(
    stack,
    'mutation u($input: ChildInput!) { updateChild(input: $input) { id } }',
    {
      input: {
        id: adaId,
        allergies: [
          { allergen: 'peanuts', rule: 'never', may_contain: false },
          { allergen: 'milk', rule: 'warn', may_contain: false },
        ],
      },
    },
    token,
  );
  const { myOrders } = await gql<{ myOrders: { id: string; child: { id: string } | null }[] }>(
    stack,
    '{ myOrders { id child { id } } }',
    undefined,
    token,
  );
  // The controls of an order on My Orders share this prefix, followed by "-edit",
  // "-box_2_veg-plus" or "-save". If Ada had no order, reading its id would throw here.
  const adasOrder = `order-change-${myOrders.find((o) => o.child?.id === adaId)!.id}`;
  await page.reload();
  await page.getByText('Orders for Ada').waitFor();
  await choose(page, `${adasOrder}-edit`);
  await choose(page, `${adasOrder}-box_2_veg-plus`);
  await visible(page, 'allergy-warning').getByText('For Ada: Milk.').waitFor();
  // Pressed before the confirmation on purpose: the change must be held back with a message and
  // the form must stay open.
  await choose(page, `${adasOrder}-save`);
  await page.getByText('Please confirm the allergy warning above first.').waitFor();
  await choose(page, 'allergy-confirm');
  await settled(page);
  await screenshot(page, 'children-06a-change-warned');
  // The half-made change is kept while the window is widened for a second picture and set back to
  // phone size; the save below still relies on the added box and the confirmation.
  await page.setViewportSize({ width: 1280, height: 800 });
  await visible(page, 'allergy-warning').scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'children-06a-change-warned-wide');
  await page.setViewportSize(PHONE_VIEWPORT);
  await choose(page, `${adasOrder}-save`);
  // The edit button coming back shows that the form has closed after saving.
  await visible(page, `${adasOrder}-edit`).waitFor({ timeout: 15_000 });
  await expect
    .poll(async () => {
      const { myOrders: now } = await gql<{
        myOrders: { id: string; quantity: number; allergens_confirmed: string[] }[];
      }>(stack, '{ myOrders { id quantity allergens_confirmed } }', undefined, token);
      // The prefix ends with the order's id, so endsWith finds the order again. One box plus the
      // one added makes the expected quantity of 2, with milk recorded as confirmed.
      return now.find((o) => adasOrder.endsWith(o.id));
    })
    .toMatchObject({ quantity: 2, allergens_confirmed: ['milk'] });

  // A child with a box still to come stays; one added by mistake goes.
  await openFromDrawer(page, 'Profile');
  await visible(page, 'profile-children').getByText(`Ada \u2022 ${MEADOW.daycare_name}`).click();
  await choose(page, 'child-remove');
  await pressDialog(page, 'Remove Child');
  // The refusal comes after the dialog was confirmed and shows in the child's form, which stays
  // open and has to be cancelled before another child can be added.
  await visible(page, 'child-error')
    .getByText('Ada has an order still to come', { exact: false })
    .waitFor();
  await choose(page, 'child-cancel');
  await choose(page, 'profile-add-child');
  // No daycare is chosen for Cleo, so no code is asked for and the child lands at the parent's own
  // daycare.
  await visible(page, 'child-name').fill('Cleo');
  await choose(page, 'child-save');
  await visible(page, 'profile-children').getByText(`Cleo \u2022 ${ACORNS.daycare_name}`).click();
  await choose(page, 'child-remove');
  await page
    .getByText('Cleo and the allergy profile leave your account', { exact: false })
    .waitFor();
  await settled(page);
  await screenshot(page, 'children-06b-remove-child');
  await pressDialog(page, 'Remove Child');
  // Ada's row shows that the list is back on screen. Without this wait, the count of zero below
  // would also hold while the list was not drawn yet.
  await visible(page, 'profile-children').getByText(`Ada \u2022 ${MEADOW.daycare_name}`).waitFor();
  await expect
    .poll(() => page.getByText('Cleo \u2022', { exact: false }).filter({ visible: true }).count())
    .toBe(0);
  // The patterns cover refusals this test provokes on purpose; any other console error still fails
  // it.
  assertNoConsoleErrors(page, [/must never eat|confirm the allergy|order still to come/]);
  await page.context().close();

  // The kitchen: each box goes to its child's daycare, named and flagged.
  await kitchen.goto(`/admin/orders/${entry.date}`);
  const list = visible(kitchen, 'packing-list');
  const ben = list.getByTestId('packing-order').filter({ hasText: 'Child: Ben' });
  await ben.getByText('\u26a0 Milk (parent confirmed: Milk)').waitFor({ timeout: 15_000 });
  const ada = list.getByTestId('packing-order').filter({ hasText: 'Child: Ada' });
  await ada.waitFor();
  // The number counts boxes, not orders: Ada's single order holds two since the change, and Ben's
  // holds one.
  await list.getByText(`${MEADOW.daycare_name} (2)`).waitFor();
  await list.getByText(`${ACORNS.daycare_name} (1)`).waitFor();
  await settled(kitchen);
  await screenshot(kitchen, 'children-07-packing-list');

  await visible(kitchen, 'packing-view-labels').click();
  const labels = visible(kitchen, 'box-labels');
  await labels
    .getByTestId('box-label')
    .filter({ hasText: 'Ben (Pat Parent)' })
    .getByTestId('box-label-flag')
    .waitFor();
  // One label per box: Ada's order holds two since the change.
  const adas = labels.getByTestId('box-label').filter({ hasText: 'Ada (Pat Parent)' });
  await adas.first().waitFor();
  // count() does not wait, and the line above proves only one label, so the count is polled until
  // both are drawn.
  await expect.poll(() => adas.count()).toBe(2);
  await settled(kitchen);
  await screenshot(kitchen, 'children-08-labels');

  // Changing what the dish holds asks first, naming the boxes to come, then tells the parent.
  await kitchen.goto(`/admin/meal/${entry.meal.id}`);
  await choose(kitchen, 'meal-allergen-eggs-contains');
  await choose(kitchen, 'meal-save');
  // Here orders are counted, not boxes: Ben's and Ada's make 2, although three boxes are to come.
  // Ada's counts even though eggs are added to the regular box and hers is vegetarian.
  await kitchen.getByText('has 2 orders for', { exact: false }).waitFor();
  await settled(kitchen);
  await screenshot(kitchen, 'children-09-allergen-question');
  await pressDialog(kitchen, 'Save Meal');
  // The mail may arrive after the dialog has closed, so the outbox is read anew on each try.
  // Looking for "Eggs" keeps other mail to the same parent from passing the check.
  await expect
    .poll(async () => {
      const res = await fetch(`${base}/outbox`, { headers: { Accept: 'application/json' } });
      const { messages } = (await res.json()) as { messages: { to: string; text: string }[] };
      return messages.some((m) => m.to === parent.email && m.text.includes('Eggs'));
    })
    .toBe(true);
  assertNoConsoleErrors(kitchen);
  await kitchen.context().close();
});

/**
 * Finds a child by exact name through the parent's own account, so the child must already be saved
 * under that name. If none matches, the assertion fails with the name as its message.
 */
async function childId(stack: Stack, parent: { email: string; password: string }, name: string) {
  const token = await accessToken(stack, parent.email, parent.password);
  const { myChildren } = await gql<{ myChildren: { id: string; name: string }[] }>(
    stack,
    '{ myChildren { id name } }',
    undefined,
    token,
  );
  const child = myChildren.find((c) => c.name === name);
  assert.ok(child, name);
  return child.id;
}
