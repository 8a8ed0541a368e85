// Request bodies exactly as the app's HttpLink sends them: the app's own documents, with the
// __typename fields Apollo's cache adds, in the standard JSON request form.
import { createHash } from 'node:crypto';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { Operations } from '../app/src/backend/operations.ts';

function printed(name: keyof typeof Operations) {
  const document = addTypenameToDocument(Operations[name] as DocumentNode);
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === 'OperationDefinition',
  );
  return { query: print(document), operationName: operation?.name?.value };
}

export function wireBody(
  name: keyof typeof Operations,
  variables: Record<string, unknown> = {},
): string {
  const { query, operationName } = printed(name);
  // An anonymous operation's name is left out, as JSON.stringify leaves out undefined.
  return JSON.stringify({ operationName, variables, query });
}

/**
 * A polled query as the app sends it: GET with the sha256 of the printed document in place of the
 * text (the persisted-query link), parameters in the order Apollo writes them.
 */
export function wireGet(
  name: keyof typeof Operations,
  variables: Record<string, unknown> = {},
): string {
  const { query, operationName } = printed(name);
  const sha256Hash = createHash('sha256').update(query).digest('hex');
  const params = [
    ...(operationName ? [['operationName', operationName]] : []),
    ['variables', JSON.stringify(variables)],
    ['extensions', JSON.stringify({ persistedQuery: { version: 1, sha256Hash } })],
  ];
  return `?${params.map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join('&')}`;
}

/** One call of the user directory, in the protocol the app's SDK speaks. */
export async function directory(
  base: string,
  operation: string,
  input: object,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify({ ClientId: 'tovaline-app', ...input }),
  });
  if (res.status !== 200) throw new Error(`${operation}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Signs a parent up at a daycare with one of its codes; answers nothing (sign in next). */
export async function signUpParent(
  base: string,
  parent: {
    email: string;
    password: string;
    name: string;
    phone?: string;
    daycareId: string;
    daycareCode: string;
  },
): Promise<void> {
  await directory(base, 'SignUp', {
    Username: parent.email,
    Password: parent.password,
    UserAttributes: [
      { Name: 'name', Value: parent.name },
      { Name: 'email', Value: parent.email },
      ...(parent.phone ? [{ Name: 'phone_number', Value: parent.phone }] : []),
      { Name: 'custom:daycare', Value: parent.daycareId },
    ],
    ValidationData: [{ Name: 'daycare_code', Value: parent.daycareCode }],
  });
}

/** The access token of a password sign-in. */
export async function signIn(base: string, email: string, password: string): Promise<string> {
  const auth = await directory(base, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  return (auth.AuthenticationResult as { AccessToken: string }).AccessToken;
}

/** Stores the test gateway's good card for the caller; answers its card id. */
export async function addTestCard(base: string, token: string): Promise<string> {
  const tokens = await fetch(`${base}/payments/tokens`, {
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
  const { tokenId } = (await tokens.json()) as { tokenId: string };
  const added = await fetch(`${base}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({
      query:
        'mutation addPaymentMethod($input: PaymentInput!) { addPaymentMethod(input: $input) { cardId } }',
      variables: { input: { tokenId } },
    }),
  });
  const answer = (await added.json()) as {
    data?: { addPaymentMethod?: { cardId: string } };
    errors?: { message: string }[];
  };
  const cardId = answer.data?.addPaymentMethod?.cardId;
  if (!cardId) throw new Error(`addPaymentMethod: ${answer.errors?.[0]?.message ?? 'no card'}`);
  return cardId;
}
