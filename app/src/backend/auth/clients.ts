import { kRequestTimeoutMs } from '../../platform/timedFetch';
import { withPlainMessage } from './directoryMessages';
import type { AuthClients, AuthConfig, IdentityOperations, IdpOperations } from './clientTypes';

export type { AuthClients, AuthConfig } from './clientTypes';

type Sdk = typeof import('./sdk');
type Command = new (input: never) => never;

// Every operation the app uses is unsigned, so no AWS credentials are involved. One attempt
// only: the SDK would otherwise retry throttling refusals and server errors on its own. The SDK
// itself is loaded on the first call, so the app's start does not wait for it.
export function createAuthClients(config: AuthConfig): AuthClients {
  const options = {
    region: config.region,
    endpoint: config.endpoint,
    maxAttempts: 1,
    // The same limit as every other request of the app.
    requestHandler: { requestTimeout: kRequestTimeoutMs },
  };
  let sdk: Promise<Sdk> | undefined;
  let idp: InstanceType<Sdk['CognitoIdentityProviderClient']> | undefined;
  let identity: InstanceType<Sdk['CognitoIdentityClient']> | undefined;
  const load = () => (sdk ??= import('./sdk'));
  return {
    idp: {
      send: (async (operation: keyof IdpOperations, input: never) => {
        const loaded = await load();
        const client = (idp ??= new loaded.CognitoIdentityProviderClient(options));
        const command = loaded.kIdpCommands[operation] as unknown as Command;
        return client.send(new command(input)).catch((error: unknown) => {
          throw withPlainMessage(error);
        });
      }) as AuthClients['idp']['send'],
    },
    identity: {
      send: (async (operation: keyof IdentityOperations, input: never) => {
        const loaded = await load();
        const client = (identity ??= new loaded.CognitoIdentityClient(options));
        const command = loaded.kIdentityCommands[operation] as unknown as Command;
        return client.send(new command(input));
      }) as AuthClients['identity']['send'],
    },
  };
}
