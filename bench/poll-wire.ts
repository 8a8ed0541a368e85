// Bytes on the wire of an unchanged poll over HTTPS with HTTP/2, as a phone or a browser polls a
// server that has a certificate: every byte both ways between client and server (TLS records,
// HTTP/2 frames, compressed headers) counted by a TCP relay between them. Header compression
// remembers what a connection sent before, so the first poll of a connection pays for its headers
// and the polls after it send them as indexes: the steady state is what a poll every 5 s costs.
import http2 from 'node:http2';
import { launchBrowser } from '../e2e/src/index.ts';
import { startTcpProxy, type TcpProxy } from '../server/test/support/tcp-proxy.ts';

export interface WireBytes {
  request: number;
  response: number;
}

export interface PollWire {
  /** TLS handshake and HTTP/2 set-up, once per connection. */
  connection: WireBytes;
  /** The first poll on the connection: its headers in full. */
  first: WireBytes;
  /** Median of the polls after it. */
  steady: WireBytes;
}

const POLLS = 7;

/** Counts what happens in `step`, once stray frames after it (window updates, acks) are in. */
async function bytesOf(relay: TcpProxy, step: () => Promise<void>): Promise<WireBytes> {
  const before = relay.counted();
  await step();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const after = relay.counted();
  return { request: after.request - before.request, response: after.response - before.response };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The text of the polled document, sent once so the server knows its hash. */
export interface PolledRead {
  /** The GET target: the document's hash and the variables. */
  target: string;
  /** The POST body with the text. */
  body: string;
  headers: Record<string, string>;
}

interface Client {
  connect(): Promise<void>;
  send(
    method: 'GET' | 'POST',
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; etag: string | undefined }>;
}

async function pollsOver(relay: TcpProxy, client: Client, read: PolledRead): Promise<PollWire> {
  const connection = await bytesOf(relay, () => client.connect());
  const learnt = await client.send(
    'POST',
    { ...read.headers, 'content-type': 'application/json' },
    read.body,
  );
  const { etag } = await client.send('GET', read.headers);
  if (learnt.status !== 200 || !etag) throw new Error('the polled read was not answered');
  const polls: WireBytes[] = [];
  for (let i = 0; i < POLLS; i++) {
    polls.push(
      await bytesOf(relay, async () => {
        const { status } = await client.send('GET', { ...read.headers, 'if-none-match': etag });
        if (status !== 304) throw new Error(`an unchanged poll was answered ${status}`);
      }),
    );
  }
  const [first, ...rest] = polls;
  return {
    connection,
    first: first!,
    steady: {
      request: median(rest.map((p) => p.request)),
      response: median(rest.map((p) => p.response)),
    },
  };
}

/** A native client's polls (Node's HTTP/2 client with the headers the app's client sends). */
export async function nativePollWire(tlsPort: number, read: PolledRead): Promise<PollWire> {
  const relay = await startTcpProxy('127.0.0.1', tlsPort);
  let session: http2.ClientHttp2Session | undefined;
  try {
    return await pollsOver(
      relay,
      {
        connect: () =>
          new Promise<void>((resolve, reject) => {
            session = http2.connect(`https://127.0.0.1:${relay.port}`, {
              rejectUnauthorized: false,
            });
            session.once('connect', () => resolve());
            session.once('error', reject);
          }),
        send: (method, headers, body) =>
          new Promise((resolve, reject) => {
            const lower = Object.fromEntries(
              Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]),
            );
            const stream = session!.request(
              { ':method': method, ':path': body ? '/dev/graphql' : read.target, ...lower },
              { endStream: body === undefined },
            );
            let answer = { status: 0, etag: undefined as string | undefined };
            stream.on('response', (h) => {
              answer = { status: Number(h[':status']), etag: h.etag as string | undefined };
            });
            stream.resume();
            stream.on('end', () => resolve(answer));
            stream.on('error', reject);
            if (body !== undefined) stream.end(body);
          }),
      },
      read,
    );
  } finally {
    session?.close();
    await relay.close();
  }
}

/** Chromium's polls: fetches from a page of the server's own origin, with the app's headers. */
export async function browserPollWire(tlsPort: number, read: PolledRead): Promise<PollWire> {
  const relay = await startTcpProxy('127.0.0.1', tlsPort);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    return await pollsOver(
      relay,
      {
        connect: async () => {
          await page.goto(`https://127.0.0.1:${relay.port}/healthz`);
        },
        send: (method, headers, body) =>
          page.evaluate(
            async ([url, init]) => {
              const res = await fetch(url, { ...init, cache: 'no-store' });
              return { status: res.status, etag: res.headers.get('etag') ?? undefined };
            },
            [
              body ? '/dev/graphql' : read.target,
              { method, headers, ...(body ? { body } : {}) },
            ] as const,
          ),
      },
      read,
    );
  } finally {
    await browser.close();
    await relay.close();
  }
}

export function describePollWire(name: string, wire: PollWire): string {
  const pair = (b: WireBytes) =>
    `${b.request + b.response} bytes (request ${b.request}, answer ${b.response})`;
  return [
    `  ${name}: ${pair(wire.steady)} per poll after the first;`,
    `    the first on a connection ${pair(wire.first)}; setting the connection up ${pair(wire.connection)}`,
  ].join('\n');
}
