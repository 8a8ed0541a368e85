// The user directory's client and the commands the app sends (src/backend/auth/sdk.ts), each from
// its own file: the package's index brings every one of its commands, the aggregated client and
// its enums as well. directory-sdk-used.test.ts checks the list.
export { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider/dist-es/CognitoIdentityProviderClient';
export { ConfirmForgotPasswordCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/ConfirmForgotPasswordCommand';
export { DeleteUserCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/DeleteUserCommand';
export { ForgotPasswordCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/ForgotPasswordCommand';
export { GetUserCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/GetUserCommand';
export { GlobalSignOutCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/GlobalSignOutCommand';
export { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/InitiateAuthCommand';
export { SignUpCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/SignUpCommand';
export { UpdateUserAttributesCommand } from '@aws-sdk/client-cognito-identity-provider/dist-es/commands/UpdateUserAttributesCommand';
