// Test helpers at the network edge: a fake fetch for the GraphQL endpoint that records what the
// app sends and answers from a script. Like the server, it knows documents by their hash: the
// app's own from the start, others once they were sent with their text; a query named by an
// unknown hash is answered PersistedQueryNotFound, and that exchange is not recorded. Other
// addresses (the payment endpoints) reach the script with an empty query.
import { createHash } from 'crypto';

import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode } from 'graphql';

import { Operations } from '../operations';

export interface SentRequest {
  /** The address without its query string. */
  url: string;
  method: string;
  headers: Record<string, string>;
  body: {
    operationName?: string | null;
    query: string;
    variables?: Record<string, unknown>;
  };
}

export type Answer =
  | { data: unknown }
  | {
      errors: { message: string; extensions?: Record<string, unknown> }[];
      data?: unknown;
      status?: number;
    }
  | { networkError: string };

let appDocuments: Map<string, string> | undefined;

function documentsByHash(): Map<string, string> {
  appDocuments ??= new Map(
    Object.values(Operations as Record<string, DocumentNode>).map((document) => {
      const text = print(addTypenameToDocument(document));
      return [createHash('sha256').update(text).digest('hex'), text];
    }),
  );
  return appDocuments;
}

function hashOf(extensions: unknown): string | undefined {
  return (extensions as { persistedQuery?: { sha256Hash?: string } } | undefined)?.persistedQuery
    ?.sha256Hash;
}

/** A GET's parameters as the body a POST would carry; the query looked up by its hash. */
function bodyOfGet(address: string, learnt: Map<string, string>): SentRequest['body'] | null {
  const params = new URL(address).searchParams;
  const json = (name: string) => {
    const value = params.get(name);
    return value === null ? undefined : JSON.parse(value);
  };
  const extensions = json('extensions');
  const hash = hashOf(extensions);
  const query =
    params.get('query') ?? (hash ? (learnt.get(hash) ?? documentsByHash().get(hash)) : undefined);
  if (query === undefined) return null;
  return { operationName: params.get('operationName'), query, variables: json('variables') };
}

function respond(reply: Answer & { status?: number }): Response {
  const status = 'status' in reply && reply.status ? reply.status : 200;
  // A response whose body is read within the same turn, so fake timers control every step.
  const text = JSON.stringify(reply);
  return {
    ok: status < 300,
    status,
    headers: new Headers({ 'content-type': 'application/json' }),
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

function rootFieldOf(query: string): string {
  // The first field inside the outermost selection.
  const match = /\{\s*(\w+)/.exec(query);
  return match ? match[1] : '';
}

export function installFakeFetch(answer: (request: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const learnt = new Map<string, string>();
  const fetchMock = jest.fn(async (input: unknown, init?: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const address = String(input);
    const method = init?.method ?? 'GET';
    let body: SentRequest['body'] | null;
    if (method === 'GET' && !address.includes('/graphql')) {
      body = { query: '' };
    } else if (method === 'GET') {
      body = bodyOfGet(address, learnt);
      if (!body) return respond({ errors: [{ message: 'PersistedQueryNotFound' }] });
    } else {
      body = JSON.parse(String(init?.body)) as SentRequest['body'] & { extensions?: unknown };
      const hash = hashOf((body as { extensions?: unknown }).extensions);
      if (hash && body.query) learnt.set(hash, body.query);
    }
    const request: SentRequest = { url: address.split('?')[0]!, method, headers, body };
    sent.push(request);
    const reply = await answer(request);
    if ('networkError' in reply) throw new TypeError(reply.networkError);
    return respond(reply);
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, fetchMock, rootFieldOf };
}

/** Lets pending promise callbacks run (fetch answers, store reads) without moving the clock. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
