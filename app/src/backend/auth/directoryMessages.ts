// The user directory speaks its protocol's words ("Missing required parameter USERNAME"); a parent
// reads sentences. The error keeps its name (the protocol's code), so callers that branch on it,
// and other clients of the directory, are unaffected.
type Rewrite = [RegExp, (match: RegExpMatchArray) => string];

const kFieldNames: Record<string, string> = {
  username: 'your e-mail address',
  password: 'your password',
  confirmationcode: 'the code from the e-mail',
  code: 'the code from the e-mail',
  proposedpassword: 'your new password',
  previouspassword: 'your current password',
};

const kSignInAgain = 'Your session has ended. Please log in again.';

export const kDirectoryUnreachableText = 'No connection: please check your network and try again.';

const kRewrites: Rewrite[] = [
  // No answer at all: the browser's, the phones' and the SDK's own words for it.
  [
    /^(Failed to fetch|Network request failed|Load failed|NetworkError when attempting to fetch resource\.?|Request did not complete within \d+ ms)$/i,
    () => kDirectoryUnreachableText,
  ],
  [
    /^Missing required parameter (\w+)/i,
    ([, name]) => `Please enter ${kFieldNames[name!.toLowerCase()] ?? 'every field'}.`,
  ],
  [
    /^Password did not conform with policy: Password must have at least (\d+) characters/i,
    ([, count]) => `Your password needs at least ${count} characters.`,
  ],
  [
    /^Password did not conform with policy: Password must have at most (\d+) characters/i,
    ([, count]) => `Your password can have at most ${count} characters.`,
  ],
  [/^Password did not conform with policy: (.+)$/i, ([, rest]) => sentence(rest!)],
  [/^Attributes did not conform to the schema: (.+)$/i, ([, rest]) => sentence(rest!)],
  [/^Invalid email address format\.?$/i, () => 'Please enter a valid e-mail address.'],
  [
    /^(Access Token has been revoked|Invalid Refresh Token|Refresh Token has expired)/i,
    () => kSignInAgain,
  ],
];

function sentence(text: string): string {
  const trimmed = text.trim();
  const first = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(first) ? first : `${first}.`;
}

/** The directory's message as a parent should read it; unknown messages pass unchanged. */
export function plainDirectoryMessage(message: string): string {
  for (const [pattern, rewrite] of kRewrites) {
    const match = message.match(pattern);
    if (match) return rewrite(match);
  }
  return message;
}

/** Rewrites the message of a directory error in place; anything else is left alone. */
export function withPlainMessage(error: unknown): unknown {
  if (error instanceof Error && typeof error.message === 'string') {
    const plain = plainDirectoryMessage(error.message);
    if (plain !== error.message) {
      try {
        error.message = plain;
      } catch {
        // A frozen error keeps its words.
      }
    }
  }
  return error;
}
