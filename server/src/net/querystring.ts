import { parse } from 'fast-querystring';
import { remembered } from './remembered.ts';

type Query = Record<string, string | string[]>;

// The router's own parser, remembered: every poll of the app sends one of a few query strings,
// a few hundred characters of percent-encoded JSON each.
const parsed = remembered((text) => parse(text) as Query, 1000, 4096);

/** The router's query parser; each request gets a copy of its own, which hooks may change. */
export function parseQuerystring(text: string): Query {
  if (text.length === 0) return {};
  const kept = parsed(text);
  // Without a prototype, as the router's own parser gives it ("__proto__" is then a plain key).
  const query = Object.create(null) as Query;
  for (const key in kept) {
    const value = kept[key]!;
    query[key] = Array.isArray(value) ? [...value] : value;
  }
  return query;
}
