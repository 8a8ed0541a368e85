/*
 * Plays the part of a client app against the test server: accounts go through the AWS SDK to
 * `/auth`, and mail is read back over HTTP from `/outbox`. The command builders only assemble
 * requests; signing up or in opens a client, sends and closes it again. The reset helper borrows
 * the caller's client instead, because the `confirm` it returns is used later. These helpers keep
 * no state between calls; only the clock at the end does, as an offset the test moves.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import { DEMO_DAYCARES } from '../../src/seed/demo-data.ts';
import { splitDaycareCodes } from '../../src/directory/daycare-codes.ts';
import type { TestServer } from './databases.ts';

// The SDK asks for credentials it never uses on these operations; give it dummies.
const dummyCredentials = { accessKeyId: 'test', secretAccessKey: 'test' };

/** The real AWS SDK client, pointed at the test server's directory. */
export function userPoolClient(server: TestServer): CognitoIdentityProviderClient {
  // One attempt means no SDK retries: a refused or failed request reaches the test at once and is
  // not sent twice.
  return new CognitoIdentityProviderClient({
    region: server.config.userPoolRegion,
    endpoint: `${server.url}/auth`,
    maxAttempts: 1,
    credentials: dummyCredentials,
  });
}

export function identityClient(server: TestServer): CognitoIdentityClient {
  return new CognitoIdentityClient({
    region: server.config.userPoolRegion,
    endpoint: `${server.url}/auth`,
    maxAttempts: 1,
    credentials: dummyCredentials,
  });
}

/**
 * The demo data must hold at least one daycare with a code; with an empty list the next line would
 * throw while this module loads.
 */
export const demoDaycare = DEMO_DAYCARES[0]!;
export const demoDaycareCode = splitDaycareCodes(demoDaycare.codes)[0]!;

/**
 * Each field falls back on its own: giving only `daycareId` still sends the first demo daycare's
 * code, so a test for another daycare sets both.
 */
export interface SignUpOptions {
  name?: string;
  daycareId?: string;
  daycareCode?: string;
  extraAttributes?: { Name: string; Value: string }[];
}

export function signUpCommand(
  server: TestServer,
  email: string,
  password: string,
  options: SignUpOptions = {},
): SignUpCommand {
  return new SignUpCommand({
    ClientId: server.config.userPoolClientId,
    Username: email.toLowerCase(),
    Password: password,
    UserAttributes: [
      { Name: 'name', Value: options.name ?? 'Pat Parent' },
      { Name: 'email', Value: email.toLowerCase() },
      { Name: 'phone_number', Value: '+15555550100' },
      { Name: 'custom:daycare', Value: options.daycareId ?? demoDaycare.id },
      ...(options.extraAttributes ?? []),
    ],
    ValidationData: [{ Name: 'daycare_code', Value: options.daycareCode ?? demoDaycareCode }],
  });
}

export function signInCommand(server: TestServer, email: string, password: string) {
  return new InitiateAuthCommand({
    ClientId: server.config.userPoolClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email.toLowerCase(), PASSWORD: password },
  });
}

export interface Session {
  accessToken: string;
  idToken: string;
  refreshToken: string;
}

export async function signIn(
  server: TestServer,
  email: string,
  password: string,
): Promise<Session> {
  const client = userPoolClient(server);
  try {
    // The assertions expect tokens straight away; an answer without an AuthenticationResult, such
    // as a challenge, ends in a TypeError here.
    const { AuthenticationResult: r } = await client.send(signInCommand(server, email, password));
    return { accessToken: r!.AccessToken!, idToken: r!.IdToken!, refreshToken: r!.RefreshToken! };
  } finally {
    client.destroy();
  }
}

/** A new customer of the first demo daycare, signed in. */
export async function signUpAndSignIn(
  server: TestServer,
  email: string,
  password = 'correct horse battery',
  options: SignUpOptions = {},
): Promise<Session> {
  const client = userPoolClient(server);
  try {
    // No confirmation step follows, so the directory has to let a new user sign in directly.
    await client.send(signUpCommand(server, email, password, options));
  } finally {
    client.destroy();
  }
  return signIn(server, email, password);
}

export interface OutboxEntry {
  id: string;
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export async function readOutbox(server: TestServer): Promise<OutboxEntry[]> {
  const res = await fetch(`${server.url}/outbox`, { headers: { accept: 'application/json' } });
  if (res.status !== 200) throw new Error(`GET /outbox answered ${res.status}`);
  return ((await res.json()) as { messages: OutboxEntry[] }).messages;
}

/** The reset code of the newest mail to this address, or undefined. */
export async function latestResetCode(
  server: TestServer,
  email: string,
): Promise<string | undefined> {
  // `find` takes the first match, so this relies on the outbox listing the newest mail first.
  const mail = (await readOutbox(server)).find((m) => m.to === email.toLowerCase());
  // Takes the first run of exactly six digits: "code 123456." gives 123456, while 1234567 does not
  // match.
  return mail?.text.match(/\b(\d{6})\b/)?.[1];
}

/**
 * Asks for a reset code for this address and reads it from the outbox; `confirm` tries a code
 * with a new password.
 */
export async function requestReset(
  server: TestServer,
  client: CognitoIdentityProviderClient,
  email: string,
) {
  const ClientId = server.config.userPoolClientId;
  await client.send(new ForgotPasswordCommand({ ClientId, Username: email }));
  // Read once without waiting, so the mail must be in the outbox by the time the request is
  // answered.
  const code = (await latestResetCode(server, email))!;
  // Each guess travels over the caller's client, which must stay open until the last one. The new
  // password is fixed, so sign in with that one after a success.
  const confirm = (guess: string) =>
    client.send(
      new ConfirmForgotPasswordCommand({
        ClientId,
        Username: email,
        ConfirmationCode: guess,
        Password: 'brand new password',
      }),
    );
  return { code, confirm };
}

/** A clock the test moves by hand. */
export class TestClock {
  private offsetMs = 0;
  /**
   * An arrow property stays bound to this clock when passed on as a bare function. Real time keeps
   * running underneath the offset.
   */
  now = (): Date => new Date(Date.now() + this.offsetMs);
  advanceMinutes(minutes: number): void {
    // Steps add up: 5 and then 10 minutes put the clock 900,000 ms ahead.
    this.offsetMs += minutes * 60_000;
  }
}
