// Loaded by jest.mock factories, so it must import nothing of the app.
/** The authentication service as the screens see it: each operation a mock to script. */
export function authServiceMock() {
  return {
    AuthService: {
      signIn: jest.fn(async () => undefined),
      signUp: jest.fn(async () => undefined),
      signOut: jest.fn(async () => undefined),
      forgotPassword: jest.fn(async () => undefined),
      forgotPasswordSubmit: jest.fn(async () => undefined),
      currentSession: jest.fn(() => Promise.reject(new Error('No current user'))),
      currentUserInfo: jest.fn(async () => null),
      currentAuthenticatedUser: jest.fn(async () => null),
      updateUserAttributes: jest.fn(async () => undefined),
      listen: jest.fn(() => () => undefined),
    },
  };
}
