import type { NormalizedCacheObject } from '@apollo/client/cache';
import { parse, type ExecutionResult } from 'graphql';

// The menu's query exactly as the app sends it, with the __typename fields its cache adds, and the
// app's variables: the app's cache then finds the answer under the field and arguments it reads.
export const MENU_QUERY = `query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
  allCalendars(
    includeOldDates: $includeOldDates
    includeMultipleMeals: $includeMultipleMeals
  ) {
    calendar_id
    date
    meal {
      id
      title
      description
      instructions
      ingredients
      allergies
      image
      veg_available
      veg_description
      allergens {
        regular {
          allergen
          level
          __typename
        }
        vegetarian {
          allergen
          level
          __typename
        }
        __typename
      }
      offers {
        id
        offer_id
        quantity
        price
        width
        height
        source
        line1
        line2
        __typename
      }
      __typename
    }
    __typename
  }
}`;
export const MENU_VARIABLES = { includeMultipleMeals: true };
const MENU_DOCUMENT = parse(MENU_QUERY);

// The app's cache's own policies: menu entries, orders and stored cards have no id of their own.
export const TYPE_POLICIES = {
  Calendar: { keyFields: false as const },
  Order: { keyFields: false as const },
  PaymentMethod: { keyFields: false as const },
};

/** Where the page carries its answers; the app reads them from there before its first render. */
export const PAGE_ANSWERS_ID = 'tovaline-answers';

// The client's cache takes a noticeable part of the server's start to load: the first page loads it.
let cacheModule: Promise<typeof import('@apollo/client/cache')> | undefined;

/** The menu's answer as the app's cache holds it, or null when it is not a whole answer. */
export async function menuCacheSnapshot(
  result: ExecutionResult,
): Promise<NormalizedCacheObject | null> {
  if (result.errors?.length || !result.data) return null;
  const { InMemoryCache } = await (cacheModule ??= import('@apollo/client/cache'));
  const cache = new InMemoryCache({ typePolicies: TYPE_POLICIES });
  cache.writeQuery({ query: MENU_DOCUMENT, variables: MENU_VARIABLES, data: result.data });
  return cache.extract();
}

// JSON in a data block: nothing in it may close the element or open a comment, and the two line
// separators JavaScript once refused stay escaped too.
const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;
const escapeForScript = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * The page with the snapshot in a JSON data block at the end of its head, ahead of every script.
 * A data block is never run, so the content security policy has nothing to allow.
 */
export function pageWithAnswers(html: string, snapshot: NormalizedCacheObject): string {
  const json = JSON.stringify(snapshot).replace(UNSAFE_IN_SCRIPT, escapeForScript);
  const block = `<script id="${PAGE_ANSWERS_ID}" type="application/json">${json}</script>`;
  const at = html.search(/<\/head>/i);
  if (at < 0) return html;
  return `${html.slice(0, at)}${block}${html.slice(at)}`;
}
