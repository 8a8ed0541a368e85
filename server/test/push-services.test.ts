/*
 * Runs the two push senders against local fakes, and checks both what they send and how an answer
 * becomes an outcome. The APNs half starts a real HTTP/2 server over TLS, whose handler records
 * requests in `requests` and answers by the device token in the path. The FCM half hands its
 * sender a fetch function that records in `calls` and also chooses its answer from the token, so a
 * test picks a case by naming a token. The last two tests put senders behind ServicePushSender,
 * which picks one by platform and turns a rejected send into a failed outcome.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http2 from 'node:http2';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { decodeJwt, jwtVerify } from 'jose';
import { ApnsSender } from '../src/push/apns.ts';
import { FcmSender } from '../src/push/fcm.ts';
import { ServicePushSender } from '../src/push/index.ts';
import { TEST_SERVER_CERT, TEST_SERVER_KEY } from './fixtures/apns-test-server.ts';

const ALERT = { title: 'Tomorrow: Lasagna', body: 'Order before 10 pm tonight.' };
/**
 * The link is kept apart from ALERT because the tests look for it elsewhere: beside `aps` for APNs
 * and under `data` for FCM, while title and body must arrive as exactly ALERT.
 */
const MESSAGE = { ...ALERT, url: '/?date=2024-03-14' };

interface ApnsRequest {
  headers: http2.IncomingHttpHeaders;
  body: { aps: { alert: { title: string; body: string }; sound?: string }; url?: string };
}

describe('APNs sender, at the HTTP/2 edge', () => {
  const requests: ApnsRequest[] = [];
  let server: http2.Http2SecureServer;
  // One sender, and so one signing key, serves both tests of this suite; `before` fills these
  // variables and `after` closes what they hold.
  let sender: ApnsSender;
  let publicKey: KeyObject;
  // How the fake service answers each device token.
  const answers: Record<string, [number, string?]> = {
    'token-good': [200],
    'token-gone': [410, 'Unregistered'],
    'token-bad': [400, 'BadDeviceToken'],
    'token-topic': [400, 'BadTopic'],
    'token-expired': [410, 'ExpiredToken'],
    'token-other-app': [400, 'DeviceTokenNotForTopic'],
    'token-busy': [503],
  };

  before(async () => {
    server = http2.createSecureServer({
      key: TEST_SERVER_KEY,
      cert: TEST_SERVER_CERT,
    });
    server.on('stream', (stream, headers) => {
      // The body arrives in chunks, so it is parsed only at the end of the stream. The request is
      // recorded before the answer goes out, which is why a test can read `requests.at(-1)` as
      // soon as `send` has resolved.
      let body = '';
      stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
      stream.on('end', () => {
        requests.push({ headers, body: JSON.parse(body) as ApnsRequest['body'] });
        // The token is the last part of the path: '/3/device/token-gone' gives 'token-gone', which
        // answers 410 with the reason 'Unregistered'. A token missing from the table gets a 500.
        const token = String(headers[':path']).split('/').pop()!;
        const [status, reason] = answers[token] ?? [500, 'InternalServerError'];
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        // Without a reason the body stays empty, as for 'token-busy', so the sender has no JSON to
        // read in that case.
        stream.end(reason ? JSON.stringify({ reason }) : '');
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so this
    // wait must come before the sender is built with `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // A fresh P-256 pair for this run: the sender signs with the private half, and the public half
    // is kept so that the first test can verify the signature.
    const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    publicKey = keys.publicKey;
    sender = new ApnsSender(
      {
        key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        keyId: 'KEY1234567',
        teamId: 'TEAM123456',
        topic: 'com.tovaline.app',
        production: true,
      },
      {
        address: 'localhost',
        port: (server.address() as AddressInfo).port,
        ca: [TEST_SERVER_CERT],
      },
    );
  });
  after(async () => {
    // The sender goes first: the server's close callback comes only when its connections have
    // ended, and an HTTP/2 client keeps its connection open between requests.
    await sender.close();
    await new Promise((resolve) => server.close(resolve));
  });

  test('sends an alert for the app, signed with the team key, to the device token', async () => {
    assert.deepEqual(await sender.send('token-good', MESSAGE), { outcome: 'sent' });
    const { headers, body } = requests.at(-1)!;
    assert.equal(headers[':method'], 'POST');
    assert.equal(headers[':path'], '/3/device/token-good');
    assert.equal(headers['apns-topic'], 'com.tovaline.app');
    assert.equal(headers['apns-push-type'], 'alert');
    // Seconds since the epoch, a few hours ahead: a reminder is stale by the next morning.
    const expiry = String(headers['apns-expiration']);
    assert.match(expiry, /^\d+$/);
    // Seconds divided by 3600 give hours: an expiry 21600 seconds from now is 6, which lies within
    // the bounds of 1 and 24.
    const hoursAhead = (Number(expiry) - Date.now() / 1000) / 3600;
    assert.ok(hoursAhead > 1 && hoursAhead < 24, `expires ${hoursAhead} hours ahead`);
    assert.deepEqual(body.aps.alert, ALERT);
    assert.equal(body.aps.sound, 'default');
    // A tap opens the day it names.
    assert.equal(body.url, '/?date=2024-03-14');
    // The scheme is removed in any letter case, since `jwtVerify` takes the bare token.
    // Verification throws on a wrong signature, so the checks below it read claims that the
    // sender's key really signed.
    const jwt = String(headers.authorization).replace(/^bearer /i, '');
    const { payload, protectedHeader } = await jwtVerify(jwt, publicKey);
    assert.equal(protectedHeader.alg, 'ES256');
    assert.equal(protectedHeader.kid, 'KEY1234567');
    assert.equal(payload.iss, 'TEAM123456');
  });

  test("Apple's answers become outcomes; only a dead token is to be forgotten", async () => {
    // The status alone does not decide: 400 stands for a dead token with 'BadDeviceToken' but for
    // a plain failure with 'BadTopic'. Taking a wrong topic for a dead token would cost a customer
    // a device that still works.
    for (const [token, outcome] of [
      ['token-gone', { outcome: 'invalid-token', detail: 'Unregistered' }],
      ['token-bad', { outcome: 'invalid-token', detail: 'BadDeviceToken' }],
      ['token-topic', { outcome: 'failed', detail: 'BadTopic' }],
      // Gone is gone, whatever reason Apple gives with it.
      ['token-expired', { outcome: 'invalid-token', detail: 'ExpiredToken' }],
      ['token-other-app', { outcome: 'invalid-token', detail: 'DeviceTokenNotForTopic' }],
    ] as const) {
      assert.deepEqual(await sender.send(token, MESSAGE), outcome, token);
    }
    // An answer without a reason is still a failure that says what happened.
    const busy = await sender.send('token-busy', MESSAGE);
    assert.equal(busy.outcome, 'failed');
    // `detail` is not on every outcome type, so the `in` check narrows the union first. An outcome
    // without it becomes the empty string and fails the match.
    assert.match('detail' in busy ? busy.detail : '', /503/);
  });
});

describe('FCM sender, at the fetch edge', () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const settings = {
    projectId: 'tovaline-test',
    clientEmail: 'push@tovaline-test.iam.gserviceaccount.com',
    privateKey: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const calls: { url: string; method?: string; headers: Headers; body: string }[] = [];
  // Counts the calls to the token endpoint, so that the first test can tell a reused access token
  // from one asked for again.
  let tokenRequests = 0;

  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // Builds an error in the nested form. For UNREGISTERED the outer status reads NOT_FOUND, so the
  // code itself appears only as `errorCode` in the details; for other codes both places agree.
  const fcmError = (status: number, code: string, message: string) =>
    json(status, {
      error: {
        code: status,
        message,
        status: code === 'UNREGISTERED' ? 'NOT_FOUND' : code,
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
        ],
      },
    });

  // Plays both services the sender talks to, told apart by URL: the token endpoint, and the send
  // endpoint of this one project. Any other URL fails the assertion. Calls are recorded before
  // anything is judged, so a refused one is in `calls` too.
  const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = new Headers(init?.headers);
    const body = typeof init?.body === 'string' ? init.body : String(init?.body ?? '');
    calls.push({ url, method: init?.method, headers, body });
    if (url === 'https://oauth2.googleapis.com/token') {
      tokenRequests++;
      const assertion = new URLSearchParams(body).get('assertion')!;
      // The assertion must be signed with the service account's own key, or `jwtVerify` throws and
      // no access token is handed out.
      const { payload } = await jwtVerify(assertion, keys.publicKey);
      assert.equal(payload.iss, settings.clientEmail);
      assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      return json(200, { access_token: 'ya29.test-token', expires_in: 3600, token_type: 'Bearer' });
    }
    assert.equal(url, 'https://fcm.googleapis.com/v1/projects/tovaline-test/messages:send');
    // A message must carry the very access token handed out above; anything else is answered with
    // a 401 and never reaches the choice by device token.
    if (headers.get('authorization') !== 'Bearer ya29.test-token') return json(401, {});
    const token = (JSON.parse(body) as { message: { token: string } }).message.token;
    if (token === 'fcm-good') return json(200, { name: 'projects/tovaline-test/messages/1' });
    if (token === 'fcm-gone')
      return fcmError(404, 'UNREGISTERED', 'Requested entity was not found.');
    // This answer and the one for 'fcm-malformed' share status 400 and code INVALID_ARGUMENT. Only
    // the message differs, yet the first must count as a failure and the second as a dead token.
    if (token === 'fcm-too-big') {
      return fcmError(400, 'INVALID_ARGUMENT', 'Message is too big');
    }
    // An answer of the older form: the code in the status, no details.
    if (token === 'fcm-old-form') {
      return json(404, { error: { status: 'UNREGISTERED', message: 'Gone' } });
    }
    if (token === 'fcm-bare') return new Response('Bad Gateway', { status: 502 });
    if (token === 'fcm-malformed') {
      return fcmError(
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      );
    }
    // Any token not named above lands here, such as the 'fcm-busy' used below.
    return fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.');
  }) as typeof fetch;

  // Shared by the tests that follow, together with `calls` and `tokenRequests`. The first test
  // counts on running first: `calls[0]` is then the request for the access token.
  const sender = new FcmSender(settings, fakeFetch);

  test('sends a notification message as the service account, to the device token', async () => {
    assert.deepEqual(await sender.send('fcm-good', MESSAGE), { outcome: 'sent' });
    const send = calls.at(-1)!;
    const { message } = JSON.parse(send.body) as {
      message: {
        token: string;
        notification: unknown;
        data: unknown;
        android: { ttl: string; priority: string };
      };
    };
    assert.equal(send.method, 'POST');
    assert.equal(message.token, 'fcm-good');
    assert.deepEqual(message.notification, ALERT);
    assert.deepEqual(message.data, { url: '/?date=2024-03-14' });
    // 21600 seconds are 6 hours, written as a decimal number with the suffix 's'.
    assert.equal(message.android.ttl, '21600s');
    assert.equal(message.android.priority, 'high');
    // The access token is reused, not asked for again with every message.
    await sender.send('fcm-good', MESSAGE);
    assert.equal(tokenRequests, 1);
    assert.equal(
      decodeJwt(new URLSearchParams(calls[0]!.body).get('assertion')!).aud,
      'https://oauth2.googleapis.com/token',
    );
  });

  test("Google's answers become outcomes; only a dead token is to be forgotten", async () => {
    assert.equal((await sender.send('fcm-gone', MESSAGE)).outcome, 'invalid-token');
    assert.equal((await sender.send('fcm-malformed', MESSAGE)).outcome, 'invalid-token');
    // The detail joins HTTP status, code and message with spaces. Here the code comes from
    // `error.status`, as this answer has no details to take it from.
    assert.deepEqual(await sender.send('fcm-old-form', MESSAGE), {
      outcome: 'invalid-token',
      detail: '404 UNREGISTERED Gone',
    });
    const busy = await sender.send('fcm-busy', MESSAGE);
    assert.deepEqual(busy, {
      outcome: 'failed',
      detail: '503 UNAVAILABLE The service is currently unavailable.',
    });
    // A bad message is not a bad token.
    assert.deepEqual(await sender.send('fcm-too-big', MESSAGE), {
      outcome: 'failed',
      detail: '400 INVALID_ARGUMENT Message is too big',
    });
    // The body 'Bad Gateway' is not JSON, so there is neither code nor message to add and the
    // status stands alone. The sender must not throw on such a body.
    assert.deepEqual(await sender.send('fcm-bare', MESSAGE), { outcome: 'failed', detail: '502' });
  });

  test('a device whose system has no service set up is told apart from a failure', async () => {
    // Only Android has a sender here, so the iOS device gets 'no-sender' without any request,
    // while the Android one goes through to the FCM fake.
    const services = new ServicePushSender({ android: sender });
    assert.deepEqual(
      await services.send({ userId: 'u', platform: 'ios', token: 'apns-x' }, MESSAGE),
      { outcome: 'no-sender' },
    );
    assert.deepEqual(
      await services.send({ userId: 'u', platform: 'android', token: 'fcm-good' }, MESSAGE),
      { outcome: 'sent' },
    );
  });

  test('a service that throws is a failure of that message, not of the run', async () => {
    const throwing = new ServicePushSender({
      ios: {
        // The rejection has to come back as an ordinary outcome with the error's message as its
        // detail, so a caller sending to many devices can go on with the next one.
        send: () => Promise.reject(new Error('socket hang up')),
        close: async () => {},
      },
    });
    assert.deepEqual(
      await throwing.send({ userId: 'u', platform: 'ios', token: 'apns-x' }, MESSAGE),
      { outcome: 'failed', detail: 'socket hang up' },
    );
  });
});
