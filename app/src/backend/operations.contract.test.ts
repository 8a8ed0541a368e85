// Every document the app sends must validate against the server's schema, so a field renamed or
// retyped on either side fails here before it fails on a phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildSchema, Kind, parse, validate, visit, type OperationDefinitionNode } from 'graphql';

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

const kAnonymous = new Set([
  'allMeals',
  'myOrders',
  'allDaycares',
  'allUsers',
  'myCoupons',
  'myCreditEntries',
  'allCoupons',
  'allPaymentMethods',
]);

const names = Object.keys(Operations) as (keyof typeof Operations)[];

const kOperationsPath = path.resolve(__dirname, 'operations.graphql');

it('holds every operation written in operations.graphql, and nothing else', () => {
  const written = parse(readFileSync(kOperationsPath, 'utf8'))
    .definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)
    .map((d) => d.name?.value);
  expect([...names].sort()).toEqual([...written].sort());
});

describe.each(names)('%s', (name) => {
  it('validates against the server schema', () => {
    expect(validate(schema, Operations[name]).map((e) => e.message)).toEqual([]);
  });

  it('goes on the wire under its name, with one root field', () => {
    const op = operationOf(name);
    expect(op.name?.value).toBe(kAnonymous.has(name) ? undefined : name);
    if (kAnonymous.has(name)) expect(op.variableDefinitions ?? []).toHaveLength(0);
    expect(op.selectionSet.selections).toHaveLength(1);
  });

  it('still validates as the client sends it (with the type names it adds)', () => {
    const sent = ApiClient.getInstance().apollo.cache.transformDocument(Operations[name]);
    expect(validate(schema, sent).map((e) => e.message)).toEqual([]);
  });
});

// The server's response cache keys on the document text: every selection written out, no
// fragment left to resolve, and no field asked for twice in one place.
it('sends each document with its fragments written out and no field twice', () => {
  const problems: string[] = [];
  for (const name of names) {
    const sent = ApiClient.getInstance().apollo.cache.transformDocument(Operations[name]);
    visit(sent, {
      FragmentDefinition: (node) => void problems.push(`${name}: fragment ${node.name.value}`),
      FragmentSpread: (node) => void problems.push(`${name}: ...${node.name.value}`),
      SelectionSet: (node) => {
        const seen = new Set<string>();
        for (const selection of node.selections) {
          if (selection.kind !== Kind.FIELD) continue;
          const key = selection.alias?.value ?? selection.name.value;
          if (seen.has(key)) problems.push(`${name}: ${key} twice`);
          seen.add(key);
        }
      },
    });
  }
  expect(problems).toEqual([]);
});
