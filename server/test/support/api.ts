import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { DEMO_DAYCARES, type DemoDaycare } from '../../src/seed/demo-data.ts';
import { stripeClient } from '../../src/payments/stripe-gateway.ts';
import {
  startTestServer,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  type DatabaseKind,
  type TestServer,
} from './databases.ts';

export const PASSWORD = 'a-good-long-password';

/** The server's clock, moved by tests (the kitchen's cut-off and the token lifetimes follow it). */
export class TestClock {
  constructor(public at: Date) {}
  now = () => this.at;
  set(iso: string): void {
    this.at = new Date(iso);
  }
  /** Moves on a second, so records made one after another carry different times. */
  tick(): void {
    this.at = new Date(this.at.getTime() + 1000);
  }
}

export interface ApiServer extends TestServer {
  clock: TestClock;
}

/**
 * A seeded server on a fixed clock: Wednesday 13 March 2024, 8 pm in the kitchen (Los Angeles), so
 * the first date still open for ordering is Thursday 3/14.
 */
export async function startApiServer(
  kind: DatabaseKind,
  env: NodeJS.ProcessEnv = {},
  at = '2024-03-14T03:00:00Z',
): Promise<ApiServer> {
  const clock = new TestClock(new Date(at));
  const server = await startTestServer(
    kind,
    { KITCHEN_TIME_ZONE: 'America/Los_Angeles', ...env },
    { now: clock.now },
  );
  return Object.assign(server, { clock });
}

export interface GraphQLAnswer<T = Record<string, unknown>> {
  status: number;
  data: T | null;
  errors: { message: string; path?: string[]; extensions?: Record<string, unknown> }[];
}

/**
 * A query as the app polls it: GET naming the document by its sha256. A document the server does
 * not know yet is sent once by POST with its text, as the app's client does on PersistedQueryNotFound.
 */
export async function getByHash(
  server: TestServer,
  query: string,
  variables?: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; etag: string | undefined }> {
  const extensions = {
    persistedQuery: { version: 1, sha256Hash: createHash('sha256').update(query).digest('hex') },
  };
  const params = new URLSearchParams({
    variables: JSON.stringify(variables ?? {}),
    extensions: JSON.stringify(extensions),
  });
  const send = async () => {
    const res = await fetch(`${server.url}/dev/graphql?${params}`, { headers });
    return {
      status: res.status,
      body: await res.text(),
      etag: res.headers.get('etag') ?? undefined,
    };
  };
  const first = await send();
  if (!first.body.includes('PersistedQueryNotFound')) return first;
  const learnt = await fetch(`${server.url}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query, variables, extensions }),
  });
  assert.equal(learnt.status, 200, await learnt.text());
  return send();
}

export async function gql<T = Record<string, unknown>>(
  server: TestServer,
  query: string,
  variables?: Record<string, unknown>,
  token?: string,
): Promise<GraphQLAnswer<T>> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/dev/graphql',
    headers: token ? { authorization: token } : {},
    payload: { query, variables },
  });
  const body = res.json() as { data?: T | null; errors?: GraphQLAnswer['errors'] };
  return { status: res.statusCode, data: body.data ?? null, errors: body.errors ?? [] };
}

/** The answer's data, failing the test on any error. */
export async function ok<T = Record<string, unknown>>(
  server: TestServer,
  query: string,
  variables?: Record<string, unknown>,
  token?: string,
): Promise<T> {
  const answer = await gql<T>(server, query, variables, token);
  assert.deepEqual(answer.errors, [], `unexpected errors for ${query}`);
  return answer.data as T;
}

/** The one error message of a refused operation. */
export async function refusal(
  server: TestServer,
  query: string,
  variables?: Record<string, unknown>,
  token?: string,
): Promise<string> {
  const answer = await gql(server, query, variables, token);
  assert.equal(answer.errors.length, 1, `expected one error, got ${JSON.stringify(answer)}`);
  return answer.errors[0]!.message;
}

async function directory(server: TestServer, operation: string, input: object) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/auth',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    payload: JSON.stringify({ ClientId: server.config.userPoolClientId, ...input }),
  });
  assert.equal(res.statusCode, 200, `${operation}: ${res.body}`);
  return res.json() as Record<string, unknown>;
}

export async function signIn(server: TestServer, email: string, password: string): Promise<string> {
  const out = await directory(server, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  return (out.AuthenticationResult as { AccessToken: string }).AccessToken;
}

export interface Customer {
  email: string;
  sub: string;
  token: string;
}

/** Signs a customer up through the user directory with a real daycare code, then signs in. */
export async function signUpCustomer(
  server: TestServer,
  name = 'Pat Parent',
  daycare: Pick<DemoDaycare, 'id' | 'codes'> & Partial<DemoDaycare> = DEMO_DAYCARES[0]!,
): Promise<Customer> {
  const email = `parent-${randomUUID().slice(0, 8)}@example.test`;
  const out = await directory(server, 'SignUp', {
    Username: email,
    Password: PASSWORD,
    UserAttributes: [
      { Name: 'name', Value: name },
      { Name: 'email', Value: email },
      { Name: 'phone_number', Value: '+15035550100' },
      { Name: 'custom:daycare', Value: daycare.id },
    ],
    ValidationData: [{ Name: 'daycare_code', Value: daycare.codes.split(/[\n,]/)[0] }],
  });
  return { email, sub: out.UserSub as string, token: await signIn(server, email, PASSWORD) };
}

export function signInAdmin(server: TestServer): Promise<string> {
  return signIn(server, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
}

export const TEST_CARDS = {
  visa: '4242424242424242',
  declined: '4000000000000002',
  insufficientFunds: '4000000000009995',
} as const;

export async function cardToken(server: TestServer, number: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/payments/tokens',
    payload: {
      publishableKey: server.config.paymentPublishableKey,
      card: { number, expMonth: 12, expYear: 2030, cvc: '123', postalCode: '97201' },
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { tokenId: string }).tokenId;
}

export const ADD_CARD = `mutation addPaymentMethod($input: PaymentInput!) {
  addPaymentMethod(input: $input) { brand cardId isApplePayCard last4 }
}`;

/** What Stripe's card form does with a card: a PaymentMethod made with the publishable key. */
export async function stripeCardToken(server: TestServer, number: string): Promise<string> {
  const settings = server.config.stripe!;
  const client = stripeClient({ ...settings, secretKey: server.config.paymentPublishableKey }, 0);
  const method = await client.paymentMethods.create({
    type: 'card',
    card: { number, exp_month: 12, exp_year: 2030, cvc: '123' },
    billing_details: { address: { postal_code: '97201' } },
  });
  return method.id;
}

/** Adds a card the way the app does (token, then addPaymentMethod) and answers its card id. */
export async function addCard(server: TestServer, token: string, number: string = TEST_CARDS.visa) {
  const tokenId = server.config.stripe
    ? await stripeCardToken(server, number)
    : await cardToken(server, number);
  const data = await ok<{ addPaymentMethod: { cardId: string } }>(
    server,
    ADD_CARD,
    { input: { tokenId, card: { cardId: 'ignored', brand: 'Visa', last4: number.slice(-4) } } },
    token,
  );
  return data.addPaymentMethod.cardId;
}

export const ORDER_MEALS = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput]) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers) { id title }
}`;

/** The same, under the idempotency key the app sends with every order. */
export const ORDER_MEALS_KEYED = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $key: String) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, idempotency_key: $key) { id title }
}`;

/** One single box of lasagna on the demo menu's Thursday, as the app orders it. */
export function orderLasagna(
  server: ApiServer,
  token: string,
  card: string,
  key: string = randomUUID(),
) {
  return gql(
    server,
    ORDER_MEALS_KEYED,
    {
      date: '2024-03-14',
      meal_id: 'meal-lasagna',
      card_id: card,
      offers: [{ offer_id: 'box_2', quantity: 1 }],
      key,
    },
    token,
  );
}

export const MY_ORDERS = `{ myOrders { date quantity user_id amount_charged credit_used
  meal { id title image } daycare { id daycare_name dropoff_hour }
  user { name email phone_number } offers { offer_id quantity price } } }`;

export const MY_COUPONS = '{ myCoupons { id user_id amount_off amount_used } }';

export const MY_CREDIT =
  '{ myCredit { balance entries { id amount kind note order_id created_at } } }';

export interface CreditStatement {
  balance: number;
  entries: { id: string; amount: number; kind: string; note: string; order_id: string | null }[];
}

/** The customer's credit as the app reads it. */
export async function myCredit(server: TestServer, token: string): Promise<CreditStatement> {
  const answer = await gql<{ myCredit: CreditStatement }>(server, MY_CREDIT, undefined, token);
  assert.deepEqual(answer.errors, []);
  return answer.data!.myCredit;
}

export const REDEEM = `mutation redeemCoupon($coupon_id: String) {
  redeemCoupon(coupon_id: $coupon_id) { id user_id amount_off amount_used }
}`;

export const CREATE_COUPON = `mutation createCoupon($input: CouponInput!) {
  createCoupon(input: $input) { id user_id amount_off amount_used }
}`;

/** Row counts of the tables an order writes to, to show a refused order left nothing behind. */
export async function moneyRecords(server: TestServer) {
  const count = async (table: 'orders' | 'order_lines' | 'order_credits') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const charges = await server.db
    .selectFrom('payment_charges')
    .select(['status'])
    .where('status', '=', 'succeeded')
    .execute();
  const coupons = await server.db
    .selectFrom('coupons')
    .select(['id', 'amount_used', 'user_id'])
    .orderBy('id')
    .execute();
  const balances = await server.db
    .selectFrom('credit_balances')
    .select(['user_id', 'balance'])
    .orderBy('user_id')
    .execute();
  return {
    balances,
    orders: await count('orders'),
    lines: await count('order_lines'),
    credits: await count('order_credits'),
    charges: charges.length,
    coupons,
  };
}
