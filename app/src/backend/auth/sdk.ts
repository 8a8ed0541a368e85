// The AWS SDK, loaded on the first call to the user directory rather than with the app (the
// random values it needs on phones are installed by the app's entry, before anything else).
import { CognitoIdentityClient, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  DeleteUserCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  SignUpCommand,
  UpdateUserAttributesCommand,
} from '@aws-sdk/client-cognito-identity-provider';

export { CognitoIdentityClient, CognitoIdentityProviderClient };

export const kIdpCommands = {
  ConfirmForgotPassword: ConfirmForgotPasswordCommand,
  DeleteUser: DeleteUserCommand,
  ForgotPassword: ForgotPasswordCommand,
  GetUser: GetUserCommand,
  GlobalSignOut: GlobalSignOutCommand,
  InitiateAuth: InitiateAuthCommand,
  SignUp: SignUpCommand,
  UpdateUserAttributes: UpdateUserAttributesCommand,
};

export const kIdentityCommands = { GetId: GetIdCommand };
