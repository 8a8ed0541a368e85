// How the client's cache holds objects; the server fills a page's answers in the same form.
import type { TypePolicies } from '@apollo/client';

// Objects are held once under type and id; menu entries, orders and stored cards have no id of
// their own and stay inside the result that holds them.
export const kTypePolicies = {
  Calendar: { keyFields: false },
  Order: { keyFields: false },
  PaymentMethod: { keyFields: false },
} satisfies TypePolicies;
