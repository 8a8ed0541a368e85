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

/** An access token of the stack's administrator, from the user directory. */
export async function adminToken(stack: Stack): Promise<string> {
  const res = await fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: 'tovaline-app',
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: stack.server.adminEmail, PASSWORD: stack.server.adminPassword },
    }),
  });
  const out = (await res.json()) as { AuthenticationResult: { AccessToken: string } };
  return out.AuthenticationResult.AccessToken;
}
