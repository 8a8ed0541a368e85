// The kitchen server's API as the tests call it beside the browser: to set a scene up, or to
// check what the screens did.
import assert from 'node:assert/strict';
import type { Stack } from './stack.ts';

/** A GraphQL request that must succeed; answers its data. */
export async function gql<T>(
  stack: Stack,
  query: string,
  variables?: Record<string, unknown>,
  token?: string,
): Promise<T> {
  const res = await fetch(`${stack.server.baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await res.json()) as { data: T; errors?: { message: string }[] };
  assert.deepEqual(answer.errors ?? [], []);
  return answer.data;
}

/** An access token from the user directory, as the app's password sign-in gets one. */
export async function accessToken(stack: Stack, email: string, password: string): Promise<string> {
  const res = await fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: 'tovaline-app',
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  });
  const out = (await res.json()) as { AuthenticationResult: { AccessToken: string } };
  return out.AuthenticationResult.AccessToken;
}

/** An access token of the stack's administrator, from the user directory. */
export function adminToken(stack: Stack): Promise<string> {
  return accessToken(stack, stack.server.adminEmail, stack.server.adminPassword);
}

/** Saves a Visa card for the token's account, as the card form would; answers its id. */
export async function saveCard(stack: Stack, token: string): Promise<string> {
  const res = await fetch(`${stack.server.baseUrl}/payments/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      publishableKey: 'pk_test_tovaline',
      card: {
        number: '4242424242424242',
        expMonth: 12,
        expYear: 2034,
        cvc: '123',
        postalCode: '94103',
      },
    }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  const { tokenId } = (await res.json()) as { tokenId: string };
  const { addPaymentMethod } = await gql<{ addPaymentMethod: { cardId: string } }>(
    stack,
    'mutation add($input: PaymentInput!) { addPaymentMethod(input: $input) { cardId } }',
    { input: { tokenId } },
    token,
  );
  return addPaymentMethod.cardId;
}
