// Test helpers at the network edge: a fake fetch for the GraphQL endpoint that records what the
// app sends and answers from a script.

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: {
    operationName?: string | null;
    query: string;
    variables?: Record<string, unknown>;
  };
}

export type Answer =
  | { data: unknown }
  | { errors: { message: string }[]; data?: unknown; status?: number }
  | { networkError: string };

function rootFieldOf(query: string): string {
  // The first field inside the outermost selection.
  const match = /\{\s*(\w+)/.exec(query);
  return match ? match[1] : '';
}

export function installFakeFetch(answer: (request: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (input: unknown, init?: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const request: SentRequest = {
      url: String(input),
      headers,
      body: JSON.parse(String(init?.body)),
    };
    sent.push(request);
    const reply = await answer(request);
    if ('networkError' in reply) throw new TypeError(reply.networkError);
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
