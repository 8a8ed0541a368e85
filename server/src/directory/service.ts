import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import { checkUserWrite, readAttributeList, toAttributeList } from './attributes.ts';
import { daycareCodeMatches } from './daycare-codes.ts';
import {
  DirectoryError,
  codeMismatch,
  expiredCode,
  incorrectCredentials,
  limitExceeded,
  missingParameter,
  wrongDaycareCode,
} from './errors.ts';
import { Counters } from './limits.ts';
import { deleteAccount } from './account-deletion.ts';
import {
  forgetAllDeviceTokens,
  forgetDeviceTokens,
  platformOfAttribute,
} from '../push/device-tokens.ts';
import { bearerToken } from '../users/access.ts';
import { accountScope, bumpScopes } from '../cache/scopes.ts';
import {
  hashPassword,
  passwordProblem,
  verifyAgainstNothing,
  verifyPassword,
} from './passwords.ts';
import { hashRefreshToken, newRefreshToken, type TokenCheck } from './tokens.ts';
import {
  createUser,
  findUserByEmail,
  findUserById,
  passwordHashOf,
  setPasswordHash,
  setUserAttributes,
  revokeTokens,
  tokenIsCurrent,
  type UserRecord,
} from './users.ts';

export type Input = Record<string, unknown>;
export type Output = Record<string, unknown>;

/** Attempts counted in advance: a failure keeps them (answering slowly once they pile up). */
interface Reservation {
  failed(): Promise<void>;
  forgive(): Promise<void>;
}

/** Who is calling, as far as the directory needs to know. */
export interface Caller {
  address: string;
  /** The Authorization header: the kitchen's own operations take an administrator's token there. */
  authorization?: string;
}

/** Deleting the account takes a password typed this recently (the app signs in again first). */
const DELETE_AFTER_SIGN_IN_MS = 5 * 60_000;

/** Wrong guesses one reset code survives before it is thrown away. */
const CODE_ATTEMPTS = 5;

/** The slowest a failure is answered, however many came before it. */
const MAX_SLOW_DOWN_MS = 30_000;

/** How long an attempt waits for the attempts in flight before it to be decided. */
const PLACE_WAIT_MS = 30_000;

const failuresOf = (bucket: string) => `${bucket}:failed`;

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(input: Input, name: string): string {
  const value = input[name];
  if (typeof value !== 'string' || value === '') throw missingParameter(name);
  return value;
}

function record(input: Input, name: string): Record<string, unknown> {
  const value = input[name];
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function userName(input: Input, name = 'Username'): string {
  return text(input, name).toLowerCase();
}

/** "j***@e***", the form the service reports a code destination in. */
function maskedAddress(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The user-pool operations, by the names the SDK sends them under. */
export class DirectoryService {
  private readonly counters: Counters;

  constructor(private readonly ctx: ServerContext) {
    this.counters = new Counters(ctx.db, ctx.config.limitWindowMinutes * 60_000, ctx.now);
  }

  private checkClient(input: Input): void {
    const clientId = text(input, 'ClientId');
    if (clientId !== this.ctx.config.userPoolClientId) {
      throw new DirectoryError(
        'ResourceNotFoundException',
        `User pool client ${clientId} does not exist.`,
      );
    }
  }

  /**
   * Holds a place for an attempt in each bucket before it is checked, so however many arrive at
   * once no more than `limit` are checked while earlier ones are undecided. A failure keeps its
   * place and is counted as one; a success gives its places back with `forgive`. An attempt that
   * finds the places held by attempts still in flight waits for them rather than being refused,
   * so many right passwords at once all get through; it is refused only when failures fill them.
   * `delayBucket` counts the failures of the account from any address: its answers slow down as
   * they grow, which keeps guessing slow without letting a stranger lock the owner out.
   */
  private async reserve(buckets: [string, number][], delayBucket?: string): Promise<Reservation> {
    const held: string[] = [];
    try {
      for (const [bucket, limit] of buckets) {
        await this.holdPlace(bucket, limit);
        held.push(bucket);
      }
    } catch (error) {
      for (const bucket of held) await this.counters.release(bucket);
      throw error;
    }
    return {
      failed: async () => {
        let worst = 0;
        for (const [bucket] of buckets) {
          worst = Math.max(worst, (await this.counters.hit(failuresOf(bucket))).hits);
        }
        if (delayBucket) worst = Math.max(worst, (await this.counters.hit(delayBucket)).hits);
        const { slowDownAfterFailures, slowDownMs } = this.ctx.config;
        if (worst > slowDownAfterFailures && slowDownMs > 0) {
          const doublings = Math.min(worst - slowDownAfterFailures - 1, 16);
          await sleep(Math.min(slowDownMs * 2 ** doublings, MAX_SLOW_DOWN_MS));
        }
      },
      forgive: async () => {
        for (const [bucket] of buckets) await this.counters.release(bucket);
      },
    };
  }

  private async holdPlace(bucket: string, limit: number): Promise<void> {
    const started = Date.now();
    for (let pause = 10; ; pause = Math.min(pause * 2, 250)) {
      const count = await this.counters.take(bucket, limit);
      if (count.allowed) return;
      await this.counters.release(bucket);
      const failures = await this.counters.peek(failuresOf(bucket));
      if (failures.hits >= limit || Date.now() - started > PLACE_WAIT_MS) {
        const retryAt = failures.hits >= limit ? failures.windowEndsAt : count.windowEndsAt;
        throw limitExceeded(retryAt, this.ctx.now());
      }
      await sleep(pause);
    }
  }

  /** Counts requests that are never forgiven (codes asked for), refusing those over the limit. */
  private async limit(buckets: [string, number][]): Promise<void> {
    for (const [bucket, limit] of buckets) {
      const count = await this.counters.take(bucket, limit);
      if (!count.allowed) throw limitExceeded(count.windowEndsAt, this.ctx.now());
    }
  }

  /** The owner proved who they are: their account's failure counts start again. */
  private async clearFailures(...buckets: string[]): Promise<void> {
    for (const bucket of buckets) {
      await this.counters.clear(bucket);
      await this.counters.clear(failuresOf(bucket));
    }
  }

  private async authenticated(input: Input): Promise<UserRecord> {
    return (await this.authenticatedWith(text(input, 'AccessToken'))).user;
  }

  private async authenticatedWith(token: string): Promise<{ user: UserRecord; authTime: number }> {
    const check: TokenCheck = await this.ctx.tokens.checkAccessToken(token);
    if (!check.ok) {
      throw new DirectoryError(
        'NotAuthorizedException',
        check.reason === 'expired' ? 'Access Token has expired' : 'Invalid Access Token',
      );
    }
    const user = await findUserById(this.ctx.db, check.sub);
    if (!user) throw new DirectoryError('UserNotFoundException', 'User does not exist.');
    if (!tokenIsCurrent(check, user)) {
      throw new DirectoryError('NotAuthorizedException', 'Access Token has been revoked');
    }
    const authTime = typeof check.payload.auth_time === 'number' ? check.payload.auth_time : 0;
    return { user, authTime: authTime * 1000 };
  }

  private async signInResult(
    user: UserRecord,
    authTime: Date,
    withRefresh: boolean,
  ): Promise<Output> {
    const issued = await this.ctx.tokens.issue(user, authTime);
    const result: Output = {
      AccessToken: issued.accessToken,
      ExpiresIn: issued.expiresIn,
      IdToken: issued.idToken,
      TokenType: 'Bearer',
    };
    if (withRefresh) {
      const token = newRefreshToken();
      const now = this.ctx.now();
      await this.ctx.db
        .insertInto('refresh_tokens')
        .values({
          token_hash: hashRefreshToken(token),
          user_id: user.id,
          created_at: now.toISOString(),
          expires_at: new Date(
            now.getTime() + this.ctx.config.refreshTokenTtlDays * 86_400_000,
          ).toISOString(),
        })
        .execute();
      result.RefreshToken = token;
    }
    return { AuthenticationResult: result, ChallengeParameters: {} };
  }

  async SignUp(input: Input, caller: Caller): Promise<Output> {
    this.checkClient(input);
    const email = userName(input);
    const password = text(input, 'Password');
    if (!EMAIL_FORMAT.test(email)) {
      throw new DirectoryError('InvalidParameterException', 'Invalid email address format.');
    }
    const attributes = readAttributeList(input.UserAttributes, 'UserAttributes');
    checkUserWrite(attributes, 'signUp');
    if (attributes.email !== undefined && attributes.email.toLowerCase() !== email) {
      throw new DirectoryError(
        'InvalidParameterException',
        'The email attribute must be the same as the user name.',
      );
    }
    const problem = passwordProblem(password);
    if (problem) throw new DirectoryError('InvalidPasswordException', problem);

    // The daycare is joined only with its code; the code is guessable, so wrong ones are counted.
    const codeBucket = `signup-code:addr:${caller.address}`;
    const attempt = await this.reserve([[codeBucket, this.ctx.config.signInFailuresPerAddress]]);
    const validation = readAttributeList(input.ValidationData, 'ValidationData');
    const metadata = record(input, 'ClientMetadata');
    const typed =
      validation.daycare_code ??
      (typeof metadata.daycare_code === 'string' ? metadata.daycare_code : '');
    const daycareId = attributes['custom:daycare'];
    const daycare = daycareId
      ? await this.ctx.db
          .selectFrom('daycares')
          .select('codes')
          .where('id', '=', daycareId)
          .executeTakeFirst()
      : undefined;
    if (!daycare || !daycareCodeMatches(daycare.codes, typed)) {
      await attempt.failed();
      throw wrongDaycareCode();
    }
    await attempt.forgive();

    const user = await createUser(this.ctx.db, {
      email,
      passwordHash: await hashPassword(password),
      identityRegion: this.ctx.config.identityPoolId.split(':')[0]!,
      attributes,
      now: this.ctx.now(),
    });
    if (!user) {
      throw new DirectoryError(
        'UsernameExistsException',
        'An account with the given email already exists.',
      );
    }
    return { UserConfirmed: true, UserSub: user.id };
  }

  async InitiateAuth(input: Input, caller: Caller): Promise<Output> {
    this.checkClient(input);
    const flow = text(input, 'AuthFlow');
    const parameters = record(input, 'AuthParameters');
    if (flow === 'USER_PASSWORD_AUTH') return this.passwordSignIn(parameters, caller);
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') return this.refresh(parameters);
    throw new DirectoryError(
      'InvalidParameterException',
      `The authentication flow ${flow} is not supported; use USER_PASSWORD_AUTH.`,
    );
  }

  private async passwordSignIn(parameters: Input, caller: Caller): Promise<Output> {
    const email = userName(parameters, 'USERNAME');
    const password = text(parameters, 'PASSWORD');
    const { signInFailuresPerAccount, signInFailuresPerAddress } = this.ctx.config;
    // The hard limits are per account from one address, and per address: a stranger elsewhere
    // only slows the account's answers down.
    const accountBucket = `signin:acct:${email}`;
    const pairBucket = `signin:acct:${email}:addr:${caller.address}`;
    const addressBucket = `signin:addr:${caller.address}`;
    const attempt = await this.reserve(
      [
        [pairBucket, signInFailuresPerAccount],
        [addressBucket, signInFailuresPerAddress],
      ],
      accountBucket,
    );
    const user = await findUserByEmail(this.ctx.db, email);
    const hash = user ? await passwordHashOf(this.ctx.db, user.id) : null;
    const ok = hash ? await verifyPassword(password, hash) : await verifyAgainstNothing(password);
    if (!user || !ok) {
      await attempt.failed();
      throw incorrectCredentials();
    }
    await attempt.forgive();
    await this.clearFailures(accountBucket, pairBucket);
    return this.signInResult(user, this.ctx.now(), true);
  }

  private async refresh(parameters: Input): Promise<Output> {
    const token = text(parameters, 'REFRESH_TOKEN');
    const row = await this.ctx.db
      .selectFrom('refresh_tokens')
      .select(['user_id', 'created_at', 'expires_at'])
      .where('token_hash', '=', hashRefreshToken(token))
      .executeTakeFirst();
    if (!row) throw new DirectoryError('NotAuthorizedException', 'Invalid Refresh Token');
    if (row.expires_at <= this.ctx.now().toISOString()) {
      throw new DirectoryError('NotAuthorizedException', 'Refresh Token has expired');
    }
    const user = await findUserById(this.ctx.db, row.user_id);
    if (!user) throw new DirectoryError('NotAuthorizedException', 'Invalid Refresh Token');
    return this.signInResult(user, new Date(row.created_at), false);
  }

  async GetUser(input: Input): Promise<Output> {
    const user = await this.authenticated(input);
    return { Username: user.email, UserAttributes: toAttributeList(user.attributes) };
  }

  async UpdateUserAttributes(input: Input): Promise<Output> {
    const user = await this.authenticated(input);
    const attributes = readAttributeList(input.UserAttributes, 'UserAttributes');
    // A phone signing out clears its own token only, named in the metadata; the account's other
    // phones keep theirs.
    const leaving = record(input, 'ClientMetadata').push_token;
    if (!Array.isArray(input.UserAttributes)) throw missingParameter('UserAttributes');
    // Sending back an unchanged e-mail address or daycare is no attempt to change it.
    for (const name of ['email', 'custom:daycare']) {
      if (attributes[name] !== undefined && attributes[name] === user.attributes[name]) {
        delete attributes[name];
      }
    }
    checkUserWrite(attributes, 'update');
    if (typeof leaving === 'string' && leaving !== '') {
      for (const name of Object.keys(attributes)) {
        const platform = platformOfAttribute(name);
        if (!platform || attributes[name] !== '') continue;
        await forgetDeviceTokens(this.ctx.db, user.id, platform, leaving);
        delete attributes[name];
      }
    }
    await setUserAttributes(this.ctx.db, user.id, attributes, this.ctx.now());
    return { CodeDeliveryDetailsList: [] };
  }

  async GlobalSignOut(input: Input): Promise<Output> {
    const user = await this.authenticated(input);
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('refresh_tokens').where('user_id', '=', user.id).execute();
      await revokeTokens(trx, user.id);
    });
    await bumpScopes(this.ctx.db, [accountScope(user.id)]);
    // Signed out on every phone, so none of them hears the account's notifications any more.
    await forgetAllDeviceTokens(this.ctx.db, user.id);
    return {};
  }

  /** The account deletes itself; the password must have been typed in the last few minutes. */
  async DeleteUser(input: Input): Promise<Output> {
    const { user, authTime } = await this.authenticatedWith(text(input, 'AccessToken'));
    if (this.ctx.now().getTime() - authTime > DELETE_AFTER_SIGN_IN_MS) {
      throw new DirectoryError(
        'NotAuthorizedException',
        'Please enter your password again to delete your account.',
      );
    }
    await deleteAccount(this.ctx.db, this.ctx.payments, user, this.ctx.now());
    return {};
  }

  /** The kitchen deletes an account: an administrator's access token in the Authorization header. */
  async AdminDeleteUser(input: Input, caller: Caller): Promise<Output> {
    const poolId = text(input, 'UserPoolId');
    if (poolId !== this.ctx.config.userPoolId) {
      throw new DirectoryError('ResourceNotFoundException', 'User pool does not exist.');
    }
    const token = bearerToken(caller.authorization);
    if (!token) {
      throw new DirectoryError('NotAuthorizedException', 'An administrator must sign in first.');
    }
    const { user: admin } = await this.authenticatedWith(token);
    if (!admin.isAdmin) {
      throw new DirectoryError(
        'NotAuthorizedException',
        "Only the kitchen's administrators can do that.",
      );
    }
    const user = await findUserByEmail(this.ctx.db, userName(input));
    if (!user) throw new DirectoryError('UserNotFoundException', 'User does not exist.');
    await deleteAccount(this.ctx.db, this.ctx.payments, user, this.ctx.now());
    return {};
  }

  async RevokeToken(input: Input): Promise<Output> {
    this.checkClient(input);
    const token = text(input, 'Token');
    await this.ctx.db
      .deleteFrom('refresh_tokens')
      .where('token_hash', '=', hashRefreshToken(token))
      .execute();
    return {};
  }

  async ForgotPassword(input: Input, caller: Caller): Promise<Output> {
    this.checkClient(input);
    const email = userName(input);
    const { resetRequestsPerAccount, resetRequestsPerAddress, resetCodeTtlMinutes } =
      this.ctx.config;
    const buckets: [string, number][] = [
      [`reset:acct:${email}`, resetRequestsPerAccount],
      [`reset:addr:${caller.address}`, resetRequestsPerAddress],
    ];
    await this.limit(buckets);

    // Known and unknown addresses get the same answer, so nobody learns who has an account.
    const answer = {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: maskedAddress(email),
      },
    };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashPassword(code);
    const user = await findUserByEmail(this.ctx.db, email);
    if (!user) return answer;

    const now = this.ctx.now();
    const expiresAt = new Date(now.getTime() + resetCodeTtlMinutes * 60_000).toISOString();
    await this.ctx.db
      .insertInto('password_reset_codes')
      .values({
        user_id: user.id,
        code_hash: codeHash,
        expires_at: expiresAt,
        failed_attempts: 0,
        created_at: now.toISOString(),
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          code_hash: codeHash,
          expires_at: expiresAt,
          failed_attempts: 0,
          created_at: now.toISOString(),
        }),
      )
      .execute();
    await this.ctx.mailer.send({
      to: user.email,
      subject: 'Your Tovaline password reset code',
      text:
        `Your password reset code is ${code}\n\n` +
        `Enter it in the Tovaline app within ${resetCodeTtlMinutes} minutes to choose a new password.\n` +
        'If you did not ask to reset your password, you can ignore this message.',
    });
    return answer;
  }

  async ConfirmForgotPassword(input: Input, caller: Caller): Promise<Output> {
    this.checkClient(input);
    const email = userName(input);
    const code = text(input, 'ConfirmationCode');
    const password = text(input, 'Password');
    // Guesses are counted per code (each survives CODE_ATTEMPTS) and per address; none lock the
    // account, so the owner's next code works however many a stranger got wrong.
    const accountBucket = `reset-fail:acct:${email}`;
    const addressBucket = `reset-fail:addr:${caller.address}`;
    const problem = passwordProblem(password);
    if (problem) throw new DirectoryError('InvalidPasswordException', problem);
    const attempt = await this.reserve(
      [[addressBucket, this.ctx.config.signInFailuresPerAddress]],
      accountBucket,
    );

    const user = await findUserByEmail(this.ctx.db, email);
    // Each guess claims one of the code's attempts before it is checked, in one statement, so a
    // code is spent after its last wrong guess however many arrive at once.
    const stored = user
      ? await this.ctx.db
          .updateTable('password_reset_codes')
          .set({ failed_attempts: sql<number>`failed_attempts + 1` })
          .where('user_id', '=', user.id)
          .where('failed_attempts', '<', CODE_ATTEMPTS)
          .returning(['code_hash', 'expires_at', 'failed_attempts'])
          .executeTakeFirst()
      : undefined;
    if (!user || !stored) {
      await verifyAgainstNothing(code);
      await attempt.failed();
      throw codeMismatch();
    }
    if (stored.expires_at <= this.ctx.now().toISOString()) {
      await this.ctx.db.deleteFrom('password_reset_codes').where('user_id', '=', user.id).execute();
      await attempt.forgive();
      throw expiredCode();
    }
    if (!(await verifyPassword(code.trim(), stored.code_hash))) {
      if (stored.failed_attempts >= CODE_ATTEMPTS) {
        await this.ctx.db
          .deleteFrom('password_reset_codes')
          .where('user_id', '=', user.id)
          .where('code_hash', '=', stored.code_hash)
          .execute();
      }
      await attempt.failed();
      throw codeMismatch();
    }

    // The code is used up, and every session of the account ends with the old password.
    const passwordHash = await hashPassword(password);
    await this.ctx.db.transaction().execute(async (trx) => {
      const used = await trx
        .deleteFrom('password_reset_codes')
        .where('user_id', '=', user.id)
        .where('code_hash', '=', stored.code_hash)
        .executeTakeFirst();
      if (Number(used.numDeletedRows) !== 1) throw codeMismatch();
      await trx.deleteFrom('refresh_tokens').where('user_id', '=', user.id).execute();
      await revokeTokens(trx, user.id);
      await setPasswordHash(trx, user.id, passwordHash);
    });
    await bumpScopes(this.ctx.db, [accountScope(user.id)]);
    await attempt.forgive();
    await this.clearFailures(accountBucket, `signin:acct:${email}`);
    return {};
  }

  /** AWSCognitoIdentityService.GetId: the signed-in user's identity-pool id. */
  async GetId(input: Input): Promise<Output> {
    const poolId = text(input, 'IdentityPoolId');
    if (poolId !== this.ctx.config.identityPoolId) {
      throw new DirectoryError('ResourceNotFoundException', `IdentityPool '${poolId}' not found.`);
    }
    const logins = Object.values(record(input, 'Logins')).filter(
      (v): v is string => typeof v === 'string',
    );
    if (logins.length === 0) {
      throw new DirectoryError(
        'NotAuthorizedException',
        'Unauthenticated access is not supported for this identity pool.',
      );
    }
    for (const token of logins) {
      let check = await this.ctx.tokens.checkIdToken(token);
      if (!check.ok && check.reason === 'invalid')
        check = await this.ctx.tokens.checkAccessToken(token);
      if (!check.ok) {
        throw new DirectoryError(
          'NotAuthorizedException',
          check.reason === 'expired'
            ? 'Invalid login token. Token expired.'
            : 'Invalid login token.',
        );
      }
      const user = await findUserById(this.ctx.db, check.sub);
      if (user && tokenIsCurrent(check, user)) return { IdentityId: user.identityId };
    }
    throw new DirectoryError('NotAuthorizedException', 'Invalid login token.');
  }
}

export const userPoolOperations = [
  'SignUp',
  'InitiateAuth',
  'GetUser',
  'UpdateUserAttributes',
  'GlobalSignOut',
  'DeleteUser',
  'AdminDeleteUser',
  'RevokeToken',
  'ForgotPassword',
  'ConfirmForgotPassword',
] as const;
