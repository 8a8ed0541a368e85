// The identity pool's client and its one command the app sends (src/backend/auth/sdk.ts), without
// the rest of the package's index; directory-sdk-used.test.ts checks the list.
export { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity/dist-es/CognitoIdentityClient';
export { GetIdCommand } from '@aws-sdk/client-cognito-identity/dist-es/commands/GetIdCommand';
