// Phones have no crypto.getRandomValues of their own; the SDK needs it for request ids.
import 'react-native-get-random-values';
import { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';

export interface AuthConfig {
  region: string;
  userPoolId: string;
  clientId: string;
  identityPoolId: string;
  /** The user directory's URL; the user pool and the identity pool share it. */
  endpoint: string;
}

export interface AuthClients {
  idp: Pick<CognitoIdentityProviderClient, 'send'>;
  identity: Pick<CognitoIdentityClient, 'send'>;
}

// Every operation the app uses is unsigned, so no AWS credentials are involved. One attempt
// only: the SDK would otherwise retry throttling refusals and server errors on its own.
export function createAuthClients(config: AuthConfig): AuthClients {
  const options = { region: config.region, endpoint: config.endpoint, maxAttempts: 1 };
  return {
    idp: new CognitoIdentityProviderClient(options),
    identity: new CognitoIdentityClient(options),
  };
}
