import { createHash } from 'node:crypto';

export interface CachedResponse {
  /** The scope versions the answer was computed at (read before it was computed). */
  versions: string;
  body: Buffer;
  etag: string;
  /** The body compressed, by encoding, each made once when first asked for. */
  encoded?: Map<string, Buffer>;
}

function sizeOf(key: string, entry: CachedResponse): number {
  let size = entry.body.length + key.length;
  for (const body of entry.encoded?.values() ?? []) size += body.length;
  return size;
}

/** A strong validator from the bytes, so every server of a cluster gives the same one. */
export function etagOf(body: Buffer | string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** True when an If-None-Match header names this validator (or is "*"). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const value = Array.isArray(header) ? header.join(',') : header;
  return value.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Finished answers by key, least recently used out first once the byte budget is spent. */
export class ResponseCache {
  private readonly entries = new Map<string, CachedResponse>();
  private bytes = 0;
  /** Lookups answered and not, for the metrics. */
  hits = 0;
  misses = 0;

  constructor(private readonly budgetBytes: number) {}

  get enabled(): boolean {
    return this.budgetBytes > 0;
  }

  get(key: string, versions: string): CachedResponse | undefined {
    const entry = this.entries.get(key);
    if (!entry) {
      this.misses++;
      return undefined;
    }
    if (entry.versions !== versions) {
      this.remove(key, entry);
      this.misses++;
      return undefined;
    }
    this.hits++;
    // Refresh its place in the recency order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedResponse): void {
    const size = sizeOf(key, entry);
    if (size > this.budgetBytes) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, entry);
    this.bytes += size;
    this.keepWithinBudget();
  }

  /** Keeps a compressed form of a kept answer beside it, counted in the budget. */
  addEncoded(key: string, entry: CachedResponse, encoding: string, body: Buffer): void {
    // Replaced or pushed out while it was being compressed: nothing to keep it with.
    if (this.entries.get(key) !== entry || entry.encoded?.has(encoding)) return;
    (entry.encoded ??= new Map()).set(encoding, body);
    this.bytes += body.length;
    this.keepWithinBudget();
  }

  private keepWithinBudget(): void {
    while (this.bytes > this.budgetBytes) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.remove(oldestKey, oldest);
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get sizeBytes(): number {
    return this.bytes;
  }

  private remove(key: string, entry: CachedResponse): void {
    this.entries.delete(key);
    this.bytes -= sizeOf(key, entry);
  }
}
