import type { AuthServiceApi } from '../types';

export type AuthServiceDouble = {
  [Operation in keyof AuthServiceApi]: jest.MockedFunction<AuthServiceApi[Operation]>;
};

// Typed as the service, so a new operation cannot be left out of the double.
const kNobodySignedIn: AuthServiceApi = {
  signIn: async () => undefined,
  signUp: async () => undefined,
  signOut: async () => undefined,
  forgotPassword: async () => undefined,
  forgotPasswordSubmit: async () => undefined,
  currentSession: () => Promise.reject(new Error('No current user')),
  currentUserInfo: async () => null,
  currentAuthenticatedUser: async () => null,
  updateUserAttributes: async () => undefined,
  deleteAccount: () => Promise.reject(new Error('No current user')),
  beforeSignOut: () => () => undefined,
  listen: () => () => undefined,
};

// The one double of the authentication service. jest.mock factories load it through
// jest.requireActual, so it imports nothing of the app but types (erased at build).
/** The authentication service as its callers see it: nobody signed in, each operation a mock to script. */
export function authServiceMock(): { AuthService: AuthServiceDouble } {
  const operations = Object.entries(kNobodySignedIn).map(([name, answer]) => [
    name,
    jest.fn(answer),
  ]);
  return { AuthService: Object.fromEntries(operations) as AuthServiceDouble };
}
