// What the adapter asks of the user directory's SDK clients, by operation name.
import type { GetIdCommandInput, GetIdCommandOutput } from '@aws-sdk/client-cognito-identity';
import type {
  ConfirmForgotPasswordCommandInput,
  ConfirmForgotPasswordCommandOutput,
  DeleteUserCommandInput,
  DeleteUserCommandOutput,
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

/**
 * Region and endpoint configure both SDK clients when they are built; the ids travel inside the
 * requests instead.
 */
export interface AuthConfig {
  region: string;
  /**
   * Joined with region into the provider name that keys Logins in GetId, so both must describe the
   * pool that issued the ID token.
   */
  userPoolId: string;
  clientId: string;
  identityPoolId: string;
  /** The user directory's URL; the user pool and the identity pool share it. */
  endpoint: string;
}

/** The user-pool operations the app uses: [input, output]. */
export interface IdpOperations {
  ConfirmForgotPassword: [ConfirmForgotPasswordCommandInput, ConfirmForgotPasswordCommandOutput];
  DeleteUser: [DeleteUserCommandInput, DeleteUserCommandOutput];
  ForgotPassword: [ForgotPasswordCommandInput, ForgotPasswordCommandOutput];
  GetUser: [GetUserCommandInput, GetUserCommandOutput];
  GlobalSignOut: [GlobalSignOutCommandInput, GlobalSignOutCommandOutput];
  /**
   * Serves password sign-in and token refresh alike, told apart by AuthFlow. A challenge can come
   * back without tokens, so callers check AuthenticationResult before using it.
   */
  InitiateAuth: [InitiateAuthCommandInput, InitiateAuthCommandOutput];
  SignUp: [SignUpCommandInput, SignUpCommandOutput];
  UpdateUserAttributes: [UpdateUserAttributesCommandInput, UpdateUserAttributesCommandOutput];
}

/**
 * Each key here needs a command of the same name in kIdentityCommands, where send looks it up.
 */
export interface IdentityOperations {
  GetId: [GetIdCommandInput, GetIdCommandOutput];
}

export interface AuthClients {
  idp: {
    /**
     * K is inferred from the operation name, so 'GetUser' accepts only GetUserCommandInput and
     * resolves to GetUserCommandOutput.
     */
    send<K extends keyof IdpOperations>(
      operation: K,
      input: IdpOperations[K][0],
    ): Promise<IdpOperations[K][1]>;
  };
  identity: {
    /**
     * Unlike idp, failures here reach the caller with the SDK's own message.
     */
    send<K extends keyof IdentityOperations>(
      operation: K,
      input: IdentityOperations[K][0],
    ): Promise<IdentityOperations[K][1]>;
  };
}
