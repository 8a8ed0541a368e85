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
// only: the SDK would otherwise retry throttling refusals and server errors on its own. The
// clients are made on first use, so loading the app costs nothing until a session is needed.
export function createAuthClients(config: AuthConfig): AuthClients {
  const options = { region: config.region, endpoint: config.endpoint, maxAttempts: 1 };
  let idp: CognitoIdentityProviderClient | undefined;
  let identity: CognitoIdentityClient | undefined;
  return {
    idp: {
      send: ((command: never) =>
        (idp ??= new CognitoIdentityProviderClient(options)).send(
          command,
        )) as AuthClients['idp']['send'],
    },
    identity: {
      send: ((command: never) =>
        (identity ??= new CognitoIdentityClient(options)).send(
          command,
        )) as AuthClients['identity']['send'],
    },
  };
}
