import { createHash } from 'node:crypto';
import { Kind, parse } from 'graphql';
import type { PersistedQueryProvider } from 'mercurius';
import { REQUEST_LIMITS } from '../graphql/limits.ts';

export const PERSISTED_QUERY_NOT_FOUND = 'PersistedQueryNotFound';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const HASH = /^[0-9a-f]{64}$/;

/** The hash a request names in its persisted-query extension, or null. */
export function persistedHashOf(extensions: unknown): string | null {
  const persisted = (extensions as { persistedQuery?: unknown } | null | undefined)?.persistedQuery;
  if (!persisted || typeof persisted !== 'object') return null;
  const { version, sha256Hash } = persisted as { version?: unknown; sha256Hash?: unknown };
  return version === 1 && typeof sha256Hash === 'string' && HASH.test(sha256Hash)
    ? sha256Hash
    : null;
}

/** True for a document of queries only: a hash may never stand for a write. */
function onlyQueries(text: string): boolean {
  try {
    const document = parse(text, { maxTokens: REQUEST_LIMITS.tokens });
    return document.definitions.every(
      (d) => d.kind !== Kind.OPERATION_DEFINITION || d.operation === 'query',
    );
  } catch {
    return false;
  }
}

/**
 * Query documents by their sha256, learnt from clients that sent hash and text together (the
 * hash is checked against the text first). Bounded in count and bytes, least recently used out
 * first, so documents nobody sends again cannot fill the memory; a document pushed out costs its
 * next sender one more round trip, nothing else.
 */
export class PersistedQueries {
  private readonly texts = new Map<string, string>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes = 1024 * 1024,
    private readonly largestDocument = 16 * 1024,
  ) {}

  get(hash: string): string | undefined {
    const text = this.texts.get(hash);
    if (text !== undefined) {
      this.texts.delete(hash);
      this.texts.set(hash, text);
    }
    return text;
  }

  /** Keeps a query document under its hash; anything else is ignored. */
  save(hash: string, text: string): void {
    if (this.texts.has(hash) || text.length > this.largestDocument) return;
    if (sha256Hex(text) !== hash || !onlyQueries(text)) return;
    this.texts.set(hash, text);
    this.bytes += text.length;
    while (this.bytes > this.budgetBytes) {
      const [oldest, oldText] = this.texts.entries().next().value!;
      this.texts.delete(oldest);
      this.bytes -= oldText.length;
    }
  }

  get size(): number {
    return this.texts.size;
  }

  /** The endpoint's side: a hash alone is looked up, a hash with its text is learnt. */
  provider(): PersistedQueryProvider {
    return {
      isPersistedQuery: (r) => !r.query && persistedHashOf(r.extensions) !== null,
      isPersistedQueryRetry: (r) => Boolean(r.query) && persistedHashOf(r.extensions) !== null,
      getHash: (r) => persistedHashOf(r.extensions) ?? '',
      getQueryFromHash: async (hash) => this.get(hash),
      getHashForQuery: sha256Hex,
      saveQuery: async (hash, text) => this.save(hash, text),
      notFoundError: PERSISTED_QUERY_NOT_FOUND,
      notSupportedError: 'PersistedQueryNotSupported',
      mismatchError: 'The persisted query hash does not match the query.',
    };
  }
}
