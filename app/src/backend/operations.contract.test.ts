// Every document the app sends must validate against the server's schema, so a field renamed or
// retyped on either side fails here before it fails on a phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildSchema, Kind, print, validate, type OperationDefinitionNode } from 'graphql';

import { ApiClient } from './ApiClient';
import { Operations } from './operations';

jest.mock('./AuthService', () =>
  jest.requireActual('./auth/testing/authServiceMock').authServiceMock(),
);

// The client's refresh timers must not outlive the run.
jest.useFakeTimers();

const kSchemaPath = path.resolve(__dirname, '../../../server/src/graphql/schema.graphql');
const schema = buildSchema(readFileSync(kSchemaPath, 'utf8'));

function operationOf(name: keyof typeof Operations): OperationDefinitionNode {
  const definitions = Operations[name].definitions.filter(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  expect(definitions).toHaveLength(1);
  return definitions[0];
}

// The wire form: kind, operation name (none for the anonymous queries), declared variables and
// the root field with its arguments.
const kSignatures: Record<keyof typeof Operations, string> = {
  allCalendars:
    'query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) ' +
    'allCalendars(includeOldDates: $includeOldDates, includeMultipleMeals: $includeMultipleMeals)',
  allMeals: 'query allMeals',
  myOrders: 'query myOrders',
  allOrders: 'query allOrders($date: String) allOrders(date: $date)',
  ordersExport: 'query ordersExport',
  allDaycares: 'query allDaycares',
  allUsers: 'query allUsers',
  myCoupons: 'query myCoupons',
  allCoupons: 'query allCoupons',
  allPaymentMethods: 'query allPaymentMethods',
  allPaymentDisputes: 'query allPaymentDisputes',
  orderMeals:
    'mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $idempotency_key: String) ' +
    'orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, idempotency_key: $idempotency_key)',
  addPaymentMethod:
    'mutation addPaymentMethod($input: PaymentInput!) addPaymentMethod(input: $input)',
  removePaymentMethod:
    'mutation removePaymentMethod($cardId: String!) removePaymentMethod(cardId: $cardId)',
  redeemCoupon: 'mutation redeemCoupon($coupon_id: String) redeemCoupon(coupon_id: $coupon_id)',
  changeDaycare:
    'mutation changeDaycare($daycare_id: String!, $code: String!) changeDaycare(daycare_id: $daycare_id, code: $code)',
  scheduleMeal:
    'mutation scheduleMeal($meal_id: String!, $date: String!) scheduleMeal(meal_id: $meal_id, date: $date)',
  unscheduleMeal: 'mutation unscheduleMeal($id: String!) unscheduleMeal(id: $id)',
  createMeal: 'mutation createMeal($input: MealInput!) createMeal(input: $input)',
  updateMeal: 'mutation updateMeal($input: MealInput!) updateMeal(input: $input)',
  deleteMeal: 'mutation deleteMeal($id: String!) deleteMeal(id: $id)',
  createDaycare: 'mutation createDaycare($input: DaycareInput!) createDaycare(input: $input)',
  updateDaycare: 'mutation updateDaycare($input: DaycareInput!) updateDaycare(input: $input)',
  deleteDaycare: 'mutation deleteDaycare($id: String!) deleteDaycare(id: $id)',
  createCoupon: 'mutation createCoupon($input: CouponInput!) createCoupon(input: $input)',
  updateCoupon: 'mutation updateCoupon($input: CouponInput!) updateCoupon(input: $input)',
  deleteCoupon: 'mutation deleteCoupon($id: String!) deleteCoupon(id: $id)',
};

const kAnonymous = new Set([
  'allMeals',
  'myOrders',
  'allDaycares',
  'allUsers',
  'myCoupons',
  'allCoupons',
  'allPaymentMethods',
]);

function signatureOf(name: keyof typeof Operations): string {
  const op = operationOf(name);
  const root = op.selectionSet.selections[0];
  if (root.kind !== Kind.FIELD) throw new Error(`${name}: the root selection is not a field`);
  const variables = (op.variableDefinitions ?? []).map(print).join(', ');
  const args = (root.arguments ?? []).map(print).join(', ');
  const head = `${op.operation} ${op.name?.value ?? root.name.value}${variables ? `(${variables})` : ''}`;
  return args ? `${head} ${root.name.value}(${args})` : head;
}

const names = Object.keys(Operations) as (keyof typeof Operations)[];

it('holds every operation of the catalogue, and nothing else', () => {
  expect(names.sort()).toEqual(Object.keys(kSignatures).sort());
});

describe.each(names)('%s', (name) => {
  it('validates against the server schema', () => {
    expect(validate(schema, Operations[name]).map((e) => e.message)).toEqual([]);
  });

  it('goes on the wire under its name, variables and root field', () => {
    const op = operationOf(name);
    expect(op.name?.value).toBe(kAnonymous.has(name) ? undefined : name);
    if (kAnonymous.has(name)) expect(op.variableDefinitions ?? []).toHaveLength(0);
    expect(signatureOf(name)).toBe(kSignatures[name]);
    expect(op.selectionSet.selections).toHaveLength(1);
  });

  it('still validates as the client sends it (with the type names it adds)', () => {
    const sent = ApiClient.getInstance().apollo.cache.transformDocument(Operations[name]);
    expect(validate(schema, sent).map((e) => e.message)).toEqual([]);
  });
});

// The server's response cache keys on the document text, so the text sent must not move when the
// documents are rewritten: every selection written out, no fragment definitions after it.
it('sends each document as the same text', () => {
  const sent = Object.fromEntries(
    names.map((name) => [
      name,
      print(ApiClient.getInstance().apollo.cache.transformDocument(Operations[name])),
    ]),
  );
  expect(sent).toMatchSnapshot();
});
