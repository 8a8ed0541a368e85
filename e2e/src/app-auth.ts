// The app's sign-in adapter, for the test that drives it against the real server. The app's
// sources are CommonJS (its package has no "type": "module"), and Node 20 cannot import them as
// modules from here, so they are required, through the test runner's TypeScript hook.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const { CognitoAuthService } =
  require('../../app/src/backend/auth/CognitoAuthService.ts') as typeof import('../../app/src/backend/auth/CognitoAuthService.ts');
export const { kIdentityCommands, kIdpCommands } =
  require('../../app/src/backend/auth/sdk.ts') as typeof import('../../app/src/backend/auth/sdk.ts');
export const { createSessionStore } =
  require('../../app/src/backend/auth/sessionStore.ts') as typeof import('../../app/src/backend/auth/sessionStore.ts');
