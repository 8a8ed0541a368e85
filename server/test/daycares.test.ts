/*
 * Follows one daycare from creation to deletion on each database kind and checks what the deletion
 * leaves behind. A customer signs up with one of its codes and places an order, then the
 * administrator deletes the daycare, and queries compare the lists, the order and the account. The
 * sequence matters, since joining and ordering come while the daycare still exists and the later
 * checks read the state after its removal.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  ok,
  ORDER_MEALS,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
} from './support/api.ts';

const CREATE = `mutation createDaycare($input: DaycareInput!) {
  createDaycare(input: $input) { id daycare_name codes dropoff_hour } }`;
const REMOVE = 'mutation deleteDaycare($id: String!) { deleteDaycare(id: $id) { id } }';
const ALL_ORDERS = `query allOrders($date: String) { allOrders(date: $date) {
  quantity user_id daycare { id daycare_name dropoff_hour } user { name } } }`;
/**
 * Selects both the id kept on the account and the daycare it resolves to, so a kept id can be told
 * apart from a daycare that is still found.
 */
const ALL_USERS = '{ allUsers { sub custom_daycare daycare { daycare_name } } }';

// Thursday 3/14 is open for orders on the test clock.
const THURSDAY = '2024-03-14';

for (const kind of databaseKinds) {
  describe(`a deleted daycare (${kind})`, () => {
    let server: ApiServer;
    let admin: string;

    before(async () => {
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
    });
    after(() => server.stop());

    test('leaves the lists and sign-up; its customers and the orders placed for it stay whole', async () => {
      const { createDaycare: daycare } = await ok<{
        createDaycare: { id: string; daycare_name: string; codes: string };
      }>(
        server,
        CREATE,
        { input: { daycare_name: 'Willow Creek', codes: 'W1\nW2\nW3', dropoff_hour: 13.5 } },
        admin,
      );
      // Signs up with the second of the three codes.
      const customer = await signUpCustomer(server, 'Robin Willow', {
        id: daycare.id,
        daycare_name: daycare.daycare_name,
        codes: 'W2',
        dropoff_hour: 13.5,
      });
      // The order names a card_id, so the card has to be added first.
      const card = await addCard(server, customer.token);
      const placed = await ok(
        server,
        ORDER_MEALS,
        {
          date: THURSDAY,
          meal_id: 'meal-mac-cheese',
          card_id: card,
          offers: [{ offer_id: 'kid_1', quantity: 2, price: 499 }],
        },
        customer.token,
      );
      assert.ok(placed);

      await ok(server, REMOVE, { id: daycare.id }, admin);

      // Called without a token, so this is the list as seen by someone not signed in.
      const { allDaycares } = await ok<{ allDaycares: { id: string }[] }>(
        server,
        '{ allDaycares { id } }',
      );
      assert.ok(!allDaycares.some((d) => d.id === daycare.id));

      const { allOrders } = await ok<{
        allOrders: { user_id: string; quantity: number; daycare: Record<string, unknown> | null }[];
      }>(server, ALL_ORDERS, { date: THURSDAY }, admin);
      // Narrowed to this customer, as the date may hold other orders too.
      const mine = allOrders.filter((o) => o.user_id === customer.sub);
      // The order must still give the daycare's name and hour, although the daycare has left the
      // list above.
      assert.deepEqual(
        mine.map((o) => [o.quantity, o.daycare]),
        [[2, { id: daycare.id, daycare_name: 'Willow Creek', dropoff_hour: 13.5 }]],
      );

      // The account keeps its attribute; it simply no longer names a daycare that exists.
      const { allUsers } = await ok<{
        allUsers: { sub: string; custom_daycare: string; daycare: unknown }[];
      }>(server, ALL_USERS, undefined, admin);
      const user = allUsers.find((u) => u.sub === customer.sub);
      assert.deepEqual(user, { sub: customer.sub, custom_daycare: daycare.id, daycare: null });

      // Its codes no longer let anyone join it.
      const res = await server.app.inject({
        method: 'POST',
        url: '/auth',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
        },
        payload: JSON.stringify({
          ClientId: server.config.userPoolClientId,
          Username: 'late@example.test',
          Password: 'a-good-long-password',
          UserAttributes: [
            { Name: 'email', Value: 'late@example.test' },
            { Name: 'name', Value: 'Late Parent' },
            { Name: 'custom:daycare', Value: daycare.id },
          ],
          ValidationData: [{ Name: 'daycare_code', Value: 'W1' }],
        }),
      });
      // W1 was one of the three codes until the deletion, so the refusal is due to the missing
      // daycare and not to a wrong code. The body is passed along to explain an unexpected status.
      assert.equal(res.statusCode, 400, res.body);
    });
  });
}
