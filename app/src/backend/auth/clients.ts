import type { GetIdCommandInput, GetIdCommandOutput } from '@aws-sdk/client-cognito-identity';
import type {
  ConfirmForgotPasswordCommandInput,
  ConfirmForgotPasswordCommandOutput,
  ForgotPasswordCommandInput,
  ForgotPasswordCommandOutput,
  GetUserCommandInput,
  GetUserCommandOutput,
  GlobalSignOutCommandInput,
  GlobalSignOutCommandOutput,
  InitiateAuthCommandInput,
  InitiateAuthCommandOutput,
  SignUpCommandInput,
  SignUpCommandOutput,
  UpdateUserAttributesCommandInput,
  UpdateUserAttributesCommandOutput,
} from '@aws-sdk/client-cognito-identity-provider';

export interface AuthConfig {
  region: string;
  userPoolId: string;
  clientId: string;
  identityPoolId: string;
  /** The user directory's URL; the user pool and the identity pool share it. */
  endpoint: string;
}

/** The user-pool operations the app uses: [input, output]. */
export interface IdpOperations {
  ConfirmForgotPassword: [ConfirmForgotPasswordCommandInput, ConfirmForgotPasswordCommandOutput];
  ForgotPassword: [ForgotPasswordCommandInput, ForgotPasswordCommandOutput];
  GetUser: [GetUserCommandInput, GetUserCommandOutput];
  GlobalSignOut: [GlobalSignOutCommandInput, GlobalSignOutCommandOutput];
  InitiateAuth: [InitiateAuthCommandInput, InitiateAuthCommandOutput];
  SignUp: [SignUpCommandInput, SignUpCommandOutput];
  UpdateUserAttributes: [UpdateUserAttributesCommandInput, UpdateUserAttributesCommandOutput];
}

export interface IdentityOperations {
  GetId: [GetIdCommandInput, GetIdCommandOutput];
}

export interface AuthClients {
  idp: {
    send<K extends keyof IdpOperations>(
      operation: K,
      input: IdpOperations[K][0],
    ): Promise<IdpOperations[K][1]>;
  };
  identity: {
    send<K extends keyof IdentityOperations>(
      operation: K,
      input: IdentityOperations[K][0],
    ): Promise<IdentityOperations[K][1]>;
  };
}

type Sdk = typeof import('./sdk');
type Command = new (input: never) => never;

// Every operation the app uses is unsigned, so no AWS credentials are involved. One attempt
// only: the SDK would otherwise retry throttling refusals and server errors on its own. The SDK
// itself is loaded on the first call, so the app's start does not wait for it.
export function createAuthClients(config: AuthConfig): AuthClients {
  const options = { region: config.region, endpoint: config.endpoint, maxAttempts: 1 };
  let sdk: Promise<Sdk> | undefined;
  let idp: InstanceType<Sdk['CognitoIdentityProviderClient']> | undefined;
  let identity: InstanceType<Sdk['CognitoIdentityClient']> | undefined;
  const load = () => (sdk ??= import('./sdk'));
  return {
    idp: {
      send: (async (operation: keyof IdpOperations, input: never) => {
        const loaded = await load();
        idp ??= new loaded.CognitoIdentityProviderClient(options);
        const command = loaded.kIdpCommands[operation] as unknown as Command;
        return idp.send(new command(input));
      }) as AuthClients['idp']['send'],
    },
    identity: {
      send: (async (operation: keyof IdentityOperations, input: never) => {
        const loaded = await load();
        identity ??= new loaded.CognitoIdentityClient(options);
        const command = loaded.kIdentityCommands[operation] as unknown as Command;
        return identity.send(new command(input));
      }) as AuthClients['identity']['send'],
    },
  };
}
