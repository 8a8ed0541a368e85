/*
 * Plays the part of the directory's SDK clients in tests. Each send is logged and then answered by
 * the handler scripted for its operation; both clients share one send, so the log keeps their
 * common order. The token and refusal builders give handlers something to answer with, and the
 * in-memory store holds credentials for the code under test.
 */
import { NotAuthorizedException } from '@aws-sdk/client-cognito-identity-provider';
import type { CredentialStore } from '../../../platform/credentialStore';
import type { AuthClients } from '../clients';

// The network edge of the adapter: what the SDK clients' send would have put on the wire, and a
// scripted answer for each operation.
interface SentCommand {
  operation: string;
  input: Record<string, unknown>;
}

export type Handler = (input: Record<string, unknown>) => unknown;

export function jwt(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The last part is a fixed word, so the claims can be decoded but the token would fail
  // verification.
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

export function notAuthorized(message = 'Incorrect username or password.') {
  return new NotAuthorizedException({ message, $metadata: {} });
}

export function fakeDirectory(handlers: Record<string, Handler>) {
  const sent: SentCommand[] = [];
  const send = async (operation: string, input: Record<string, unknown>) => {
    // Logged before the lookup, so an unscripted operation still shows in the log.
    sent.push({ operation, input });
    const handler = handlers[operation];
    if (!handler) throw new Error(`unexpected ${operation}`);
    return handler(input);
  };
  const clients = { idp: { send }, identity: { send } } as unknown as AuthClients;
  return { clients, sent, operations: () => sent.map((c) => c.operation) };
}

export function memoryCredentialStore(): CredentialStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}
