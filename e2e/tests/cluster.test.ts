// Two kitchen servers on one PostgreSQL database and one S3-protocol store, on two ports and
// behind no proxy: what one server does, the other sees.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { encodePng } from '../../server/src/files/png.ts';
import { newPhonePage, screenshot, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD } from '../src/index.ts';
import { startCluster, type Cluster } from '../src/cluster.ts';
import { signUpParent } from '../src/parent.ts';
import { test } from '../src/test.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;
const kClientId = 'tovaline-app';
const kIdentityPool = 'us-east-1:00000000-0000-4000-8000-000000000000';
const kPassword = 'Cluster-Parent-Pass1!';
// A tiny photo: three grey pixels.
const kPng = encodePng(3, 1, new Uint8Array(9).fill(120));

/** A kitchen time zone in which it is now early afternoon, so tomorrow is on the seeded menu. */
function afternoonZone(): string {
  // The target is local hour 13, and Etc names carry the reverse of the usual sign: Etc/GMT-5 is
  // five hours ahead of UTC. At 20 UTC the offset is -7, which gives Etc/GMT+7 and 13 o'clock
  // there. Hours 0 to 23 give offsets 13 down to -10, and the local date always equals the UTC
  // date.
  const offset = 13 - new Date().getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * The x-amz-target header picks the operation, since each call posts to the same /auth path. The
 * status is handed back unchecked, so callers must assert it themselves.
 */
async function directory(base: string, target: string, body: object) {
  const res = await fetch(`${base}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  return { status: res.status, json };
}

/**
 * Asserts success itself, with the answer as the failure message. The access token goes with
 * GraphQL calls and uploads; the ID token is needed only to look up an identity id.
 */
async function signIn(base: string, email: string, password: string) {
  const { status, json } = await directory(base, 'AWSCognitoIdentityProviderService.InitiateAuth', {
    ClientId: kClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  assert.equal(status, 200, JSON.stringify(json));
  return json.AuthenticationResult as { AccessToken: string; IdToken: string };
}

async function signUp(base: string, email: string): Promise<string> {
  return (await signUpParent(base, 'parent', { email, password: kPassword })).id;
}

/**
 * GraphQL errors arrive in the body, so they are turned into a plain Error here. A connection that
 * fails makes fetch reject with a TypeError instead, and the crash test relies on that difference
 * to decide whether to retry.
 */
async function gql<T>(
  base: string,
  query: string,
  variables: object = {},
  token?: string,
): Promise<T> {
  const res = await fetch(`${base}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data: T; errors?: { message: string }[] };
  if (body.errors?.length) throw new Error(body.errors.map((e) => e.message).join('; '));
  return body.data;
}

const ORDER = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput]) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers) { id }
}`;
const MY_ORDERS = '{ myOrders { date meal { id } } }';

/**
 * Two steps: the card details are exchanged for a token id without signing in, then that id is
 * attached to the customer who owns the access token. Callers must order with the cardId that the
 * server returns, not with the 'x' sent in the input.
 */
async function addCard(base: string, token: string): Promise<string> {
  const res = await fetch(`${base}/payments/tokens`, {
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
  const data = await gql<{ addPaymentMethod: { cardId: string } }>(
    base,
    `mutation addPaymentMethod($input: PaymentInput!) { addPaymentMethod(input: $input) { cardId } }`,
    { input: { tokenId, card: { cardId: 'x', brand: 'Visa', last4: '4242' } } },
    token,
  );
  return data.addPaymentMethod.cardId;
}

/**
 * Mirrors the fields that the query in menu() asks for. gql casts the answer without checking it,
 * so the query and this type must change together.
 */
interface MenuEntry {
  date: string;
  meal: { id: string; title: string; offers: { offer_id: string; price: number }[] };
}

/**
 * Needs no token. Entries whose meal has no offers are included, so a test that places an order
 * has to filter them out first.
 */
async function menu(base: string): Promise<MenuEntry[]> {
  const data = await gql<{ allCalendars: MenuEntry[] }>(
    base,
    '{ allCalendars(includeMultipleMeals: true) { date meal { id title offers { offer_id price } } } }',
  );
  return data.allCalendars;
}

test.describe('two servers, one database, one photo store', () => {
  // The non-null databaseUrl! in beforeAll rests on this skip.
  test.skip(!databaseUrl, 'needs TEST_DATABASE_URL');
  // The tests share the two servers, and the last one kills the first.
  test.describe.configure({ mode: 'serial' });
  let cluster: Cluster;
  let browser: Browser;
  // Base URLs in the order of cluster.servers: a belongs to the first server, the one killed in
  // the last test, so whatever must outlive that goes through b.
  let a: string;
  let b: string;

  test.beforeAll(async ({ browser: shared }) => {
    cluster = await startCluster(databaseUrl!, 2, {
      KITCHEN_TIME_ZONE: afternoonZone(),
      // Fires every five seconds, so the test sees slots without waiting for 6 pm.
      MENU_NOTIFICATION_SCHEDULE: '*/5 * * * * *',
    });
    // map returns a plain array; the tuple cast holds because startCluster was asked for two
    // servers.
    [a, b] = cluster.servers.map((s) => s.baseUrl) as [string, string];
    browser = shared;
  });
  test.afterAll(async () => {
    // cluster is still unset when startCluster failed, and cleanup must not hide that error behind
    // its own.
    await cluster?.stop();
  });

  test('a meal photo uploaded through one server is shown by the other', async () => {
    const admin = await signIn(a, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
    // The upload path contains the identity id, not the user's email or token, so the ID token is
    // exchanged for it first.
    const { json } = await directory(a, 'AWSCognitoIdentityService.GetId', {
      IdentityPoolId: kIdentityPool,
      Logins: { 'cognito-idp': admin.IdToken },
    });
    const identityId = json.IdentityId as string;
    // A fresh key lets the later checks recognise this very photo by the end of its URL, whatever
    // else is on the menu.
    const key = randomUUID();
    const put = await fetch(`${a}/files/protected/${encodeURIComponent(identityId)}/${key}`, {
      method: 'PUT',
      headers: { authorization: admin.AccessToken, 'content-type': 'image/jpeg' },
      body: new Uint8Array(kPng),
    });
    // The body is read as text before the status is checked, so a refusal shows its reason even
    // when it is not JSON.
    const stored = await put.text();
    assert.equal(put.status, 200, stored);
    const { url } = JSON.parse(stored) as { url: string };
    // Only the path of the returned URL is kept. Whatever host it names, the request goes to B.
    const photoOnB = `${b}${new URL(url).pathname}`;
    const fetched = await fetch(photoOnB);
    assert.equal(fetched.status, 200);
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), kPng);
    const [first] = await menu(a);
    await gql(
      a,
      'mutation updateMeal($input: MealInput!) { updateMeal(input: $input) { id } }',
      { input: { id: first!.meal.id, image: url } },
      admin.AccessToken,
    );

    // B's menu carries the new photo, and B serves its bytes to a browser.
    const onB = await gql<{ allCalendars: { meal: { id: string; image: string } }[] }>(
      b,
      '{ allCalendars(includeMultipleMeals: true) { meal { id image } } }',
    );
    // One meal can stand on several dates, so each of its entries must show the new photo. The
    // length check matters because every() is true for an empty list.
    const images = onB.allCalendars
      .filter((e) => e.meal.id === first!.meal.id)
      .map((e) => e.meal.image);
    assert.ok(images.length > 0 && images.every((i) => i.endsWith(`/${key}`)), images.join());
    const page = await newPhonePage(browser, b);
    await page.goto('/');
    // The function runs in the browser and cannot see the test's variables, hence the key as an
    // argument. An image that failed to load can also be complete, but its naturalWidth is 0; 3 is
    // the width of kPng, so the photo was really decoded.
    await page.waitForFunction(
      (k) =>
        [...document.images].some(
          (i) => i.src.endsWith(`/${k}`) && i.complete && i.naturalWidth === 3,
        ),
      key,
      { timeout: 20_000 },
    );
    await screenshot(page, 'cluster-menu-on-second-server');
    const shown = await page.goto(photoOnB);
    assert.equal(shown?.status(), 200);
    // A browser that opens an image directly wraps it in a page of its own, where it is the first
    // image.
    await page.waitForFunction(
      () => document.images[0]?.complete && document.images[0].naturalWidth === 3,
    );
    await screenshot(page, 'cluster-photo-from-second-server');
    await page.close();
  });

  test('a parent signs in through one server, orders through the other, sees the order on the first', async () => {
    const email = `cluster-${randomUUID().slice(0, 8)}@example.test`;
    await signUp(a, email);
    const { AccessToken } = await signIn(a, email, kPassword);
    const card = await addCard(b, AccessToken);
    const entry = (await menu(b)).find((e) => e.meal.offers.length > 0)!;
    const offer = entry.meal.offers[0]!;
    const placed = await gql<{ orderMeals: { id: string } }>(
      b,
      ORDER,
      {
        date: entry.date,
        meal_id: entry.meal.id,
        card_id: card,
        offers: [{ offer_id: offer.offer_id, quantity: 1, price: offer.price }],
      },
      AccessToken,
    );
    assert.ok(placed.orderMeals.id);
    const { myOrders } = await gql<{ myOrders: { date: string; meal: { id: string } }[] }>(
      a,
      MY_ORDERS,
      {},
      AccessToken,
    );
    // The account is new, so the list must hold exactly this order; a duplicate would fail as well
    // as a missing one.
    assert.deepEqual(
      myOrders.map((o) => [o.date, o.meal.id]),
      [[entry.date, entry.meal.id]],
    );
  });

  test('signing out through one server refuses the access token on the other', async () => {
    const email = `signout-${randomUUID().slice(0, 8)}@example.test`;
    await signUp(a, email);
    const { AccessToken } = await signIn(a, email, kPassword);
    // Shows that B accepts the token before the sign-out. Without this call, the refusal below
    // could have some other cause.
    await gql(b, MY_ORDERS, {}, AccessToken);
    const out = await directory(a, 'AWSCognitoIdentityProviderService.GlobalSignOut', {
      AccessToken,
    });
    assert.equal(out.status, 200, JSON.stringify(out.json));
    // The pattern is matched against the message built by gql, so a mere connection failure does
    // not pass for a refusal.
    await assert.rejects(gql(b, MY_ORDERS, {}, AccessToken), /sign in/i);
  });

  test('a notification slot fires on both servers and each customer hears once', async () => {
    const customers: string[] = [];
    // One customer registers through each server, with a different kind of device token, so
    // neither server has handled both registrations.
    for (const [server, name, value] of [
      [a, 'custom:apns_token', `apns-${randomUUID()}`],
      [b, 'custom:gcm_token', `fcm-${randomUUID()}`],
    ] as const) {
      const email = `push-${randomUUID().slice(0, 8)}@example.test`;
      customers.push(await signUp(server, email));
      const { AccessToken } = await signIn(server, email, kPassword);
      const updated = await directory(
        server,
        'AWSCognitoIdentityProviderService.UpdateUserAttributes',
        {
          AccessToken,
          UserAttributes: [{ Name: name, Value: value }],
        },
      );
      assert.equal(updated.status, 200, JSON.stringify(updated.json));
    }
    // The menu notification names tomorrow's dishes and is not sent without them: the demo menu
    // has weekdays only, so tomorrow gets a dish whatever day the test runs (any time zone).
    const meal = await cluster.db.query(`select id from meals where deleted_at is null limit 1`);
    for (let days = -1; days <= 2; days++) {
      const date = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
      // A date that already has an entry is left alone. $2 is both inserted and compared, and the
      // cast gives it one type in both places.
      await cluster.db.query(
        `insert into calendar_entries (id, date, meal_id, created_at)
          select $1, $2::text, $3::text, $4
          where not exists (select 1 from calendar_entries where date = $2::text)`,
        [randomUUID(), date, meal.rows[0].id, new Date().toISOString()],
      );
    }
    // Taken after both registrations and the menu rows, so a slot scheduled later finds everything
    // in place.
    const registered = new Date().toISOString();

    // Two whole slots after both devices registered.
    let slots: { slot_key: string; scheduled_at: string; claimed_by: string }[] = [];
    // Sixty tries of 500 ms allow about 30 seconds, while two slots at five-second intervals need
    // about ten. Only finished slots count, because the deliveries of a running one may still be
    // incomplete.
    for (let tries = 0; tries < 60 && slots.length < 2; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const rows = await cluster.db.query(
        `select slot_key, scheduled_at, claimed_by from notification_slots
          where scheduled_at > $1 and finished_at is not null order by scheduled_at`,
        [registered],
      );
      slots = rows.rows.slice(0, 2);
    }
    assert.equal(slots.length, 2, 'two slots were sent');
    for (const slot of slots) {
      const deliveries = await cluster.db.query(
        `select user_id, outcome from notification_deliveries where slot_key = $1 and user_id = any($2)`,
        [slot.slot_key, customers],
      );
      // Comparing sorted lists, not sets, catches a customer who was delivered to twice as well as
      // one who was missed.
      assert.deepEqual(
        deliveries.rows.map((d: { user_id: string }) => d.user_id).sort(),
        [...customers].sort(),
      );
      // Both servers fired the slot; one sent it.
      for (const server of cluster.servers) {
        assert.ok(
          server.output().includes(slot.slot_key),
          `${server.baseUrl} fired ${slot.slot_key}`,
        );
      }
    }
    // The window is half-open and ends one interval after the second slot. For slots at :05 and
    // :10 it runs from :05 up to but not including :15, which keeps the next slot's notifications
    // out of the count.
    const end = new Date(new Date(slots[1]!.scheduled_at).getTime() + 5000).toISOString();
    const outbox = await cluster.db.query(
      `select user_id, count(*)::int as n from push_outbox
        where user_id = any($1) and sent_at >= $2 and sent_at < $3 group by user_id`,
      [customers, slots[0]!.scheduled_at, end],
    );
    // A customer without notifications has no row in the grouped result, so that case gives [2]
    // and fails too.
    assert.deepEqual(
      outbox.rows.map((r: { n: number }) => r.n),
      [2, 2],
      'each customer got one notification per slot',
    );

    const page = await newPhonePage(browser, a);
    await page.goto('/outbox/push');
    await page.getByRole('heading', { name: 'Push notifications' }).waitFor();
    await screenshot(page, 'cluster-push-outbox');
    await page.close();
  });

  test('one server killed mid-traffic: the other keeps serving and no acknowledged order is lost', async () => {
    const email = `crash-${randomUUID().slice(0, 8)}@example.test`;
    // Account, token and card are all made through B, so the setup does not depend on the server
    // about to be killed.
    await signUp(b, email);
    const { AccessToken } = await signIn(b, email, kPassword);
    const card = await addCard(b, AccessToken);
    const entries = (await menu(b)).filter((e) => e.meal.offers.length > 0);
    const acknowledged: string[] = [];
    let refusedByB = 0;
    const [serverA] = cluster.servers;

    // Records an order only after its answer has arrived, so acknowledged holds just what a client
    // was told had succeeded.
    const place = async (i: number) => {
      const entry = entries[i % entries.length]!;
      const offer = entry.meal.offers[0]!;
      const variables = {
        date: entry.date,
        meal_id: entry.meal.id,
        card_id: card,
        offers: [{ offer_id: offer.offer_id, quantity: 1, price: offer.price }],
      };
      // Like a load balancer: A first for even requests, and B when A does not answer.
      const targets = i % 2 === 0 ? [a, b] : [b];
      for (const target of targets) {
        try {
          const data = await gql<{ orderMeals: { id: string } }>(
            target,
            ORDER,
            variables,
            AccessToken,
          );
          // The mutation answers with the meal's id, which cannot tell two orders of one meal
          // apart. Orders are therefore tallied by date and meal.
          assert.equal(data.orderMeals.id, entry.meal.id);
          acknowledged.push(`${entry.date}/${entry.meal.id}`);
          return;
        } catch (error) {
          if (target === b) refusedByB++;
          // Only a TypeError from A, a failed connection, moves on to B. An error that A answered
          // with is rethrown, and so is any error from B, the last target.
          if (target === b || !(error instanceof TypeError)) throw error;
        }
      }
    };

    const failures: unknown[] = [];
    const work: Promise<void>[] = [];
    for (let i = 0; i < 30; i++) {
      // Orders start about 20 ms apart without waiting for each other, so some can be in flight at
      // the kill. The catch is attached at once, because a rejection during the loop would
      // otherwise be unhandled.
      work.push(place(i).catch((error: unknown) => void failures.push(error)));
      // Order 12 is even and has just been started towards A, so the kill comes while A is being
      // used.
      if (i === 12) await serverA!.kill();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await Promise.all(work);
    assert.deepEqual(failures, []);
    assert.equal(refusedByB, 0);
    assert.equal(acknowledged.length, 30);
    const { myOrders } = await gql<{ myOrders: { date: string; meal: { id: string } }[] }>(
      b,
      MY_ORDERS,
      {},
      AccessToken,
    );
    // A request cut off by the crash may have been kept as well as retried, never the reverse.
    const count = (list: string[]) =>
      list.reduce((m, k) => m.set(k, (m.get(k) ?? 0) + 1), new Map<string, number>());
    // Compares tallies per date and meal. If an order was acknowledged twice, two or three stored
    // copies pass and one fails.
    const stored = count(myOrders.map((o) => `${o.date}/${o.meal.id}`));
    for (const [order, n] of count(acknowledged)) {
      assert.ok((stored.get(order) ?? 0) >= n, `all ${n} orders of ${order} are kept`);
    }
    assert.equal((await fetch(`${b}/healthz`)).status, 200);
  });
});
