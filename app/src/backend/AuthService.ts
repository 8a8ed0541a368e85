// The adapter to the user directory: the app's one way to sign in, out and up, and to read the
// signed-in user. The directory speaks the Cognito user-pool protocol at the configured endpoint.
import { credentialStore } from '../platform/credentialStore';
import { createAuthClients } from './auth/clients';
import { CognitoAuthService } from './auth/CognitoAuthService';
import { createSessionStore } from './auth/sessionStore';
import type { AuthServiceApi } from './auth/types';
import { AppSettings, CloudSettings } from './settings';

export type { AuthEvent, AuthServiceApi, CurrentUserInfo } from './auth/types';

const config = {
  region: CloudSettings.aws_cognito_region,
  userPoolId: CloudSettings.aws_user_pools_id,
  clientId: CloudSettings.aws_user_pools_web_client_id,
  identityPoolId: CloudSettings.aws_cognito_identity_pool_id,
  endpoint: AppSettings.authEndpoint,
};

export const AuthService: AuthServiceApi = new CognitoAuthService({
  config,
  clients: createAuthClients(config),
  store: createSessionStore(credentialStore),
});
