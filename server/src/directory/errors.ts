/** A refusal the directory answers with HTTP 400 and `{ __type, message }`, as the SDK expects. */
export class DirectoryError extends Error {
  /**
   * `type` does double duty: it becomes the error's `name`, and the route's error handler sends it
   * as both `__type` and the error-type header.
   */
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

/**
 * Password sign-in throws this for an unknown address and for a wrong password alike, so the
 * answer does not reveal which accounts exist.
 */
export const incorrectCredentials = () =>
  new DirectoryError('NotAuthorizedException', 'Incorrect username or password.');

export const unauthorizedAttribute = () =>
  new DirectoryError(
    'NotAuthorizedException',
    'A client attempted to write unauthorized attribute',
  );

export const wrongDaycareCode = () =>
  new DirectoryError(
    'InvalidParameterException',
    'The daycare code you entered is incorrect. Please enter the code provided by your daycare.',
  );

/**
 * Also thrown when the account or its reset code is missing, so that reads the same as a wrong
 * guess.
 */
export const codeMismatch = () =>
  new DirectoryError(
    'CodeMismatchException',
    'Invalid verification code provided, please try again.',
  );

export const expiredCode = () =>
  new DirectoryError('ExpiredCodeException', 'Invalid code provided, please request a code again.');

export const missingParameter = (name: string) =>
  new DirectoryError('InvalidParameterException', `Missing required parameter ${name}`);

/** "Too many attempts. Please wait 15 minutes and try again." */
export function tooManyAttempts(retryAt: Date, now: Date): string {
  // Rounded up so the stated wait is long enough: 61 seconds left reads as 2 minutes, and a time
  // already past as 1.
  const minutes = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 60000));
  return `Too many attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export function limitExceeded(retryAt: Date, now: Date): DirectoryError {
  return new DirectoryError('LimitExceededException', tooManyAttempts(retryAt, now));
}
