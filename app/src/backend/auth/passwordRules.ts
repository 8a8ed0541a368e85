// The directory's password policy, as the sign-up form states it before it is broken. The
// directory checks it; these are its figures.
const kMinPasswordLength = 8;
export const kPasswordRulesText = `At least ${kMinPasswordLength} characters.`;
