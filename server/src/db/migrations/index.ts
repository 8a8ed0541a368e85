import type { Migration } from 'kysely';
import * as directory from './0001_directory.ts';
import * as kitchen from './0002_kitchen.ts';
import * as ordersInFlight from './0003_orders_in_flight.ts';
import * as tokenRevocation from './0003b_token_revocation.ts';
import * as notifications from './0006_notifications.ts';
import * as cacheScopes from './0007_cache_scopes.ts';
import * as deviceTokens from './0008_device_tokens.ts';
import * as stripe from './0009_stripe.ts';
import * as cacheScopeSequences from './0010_cache_scope_sequences.ts';
import * as daycareAddress from './0011_daycare_address.ts';
import * as stripePaymentAction from './0012_stripe_payment_action.ts';
import * as children from './0013_children.ts';
import * as creditLedger from './0014_credit_ledger.ts';
import * as capacityStandingOrders from './0015_capacity_standing_orders.ts';
import * as cacheAccountMoves from './0016_cache_account_moves.ts';
import * as cardRefundReasons from './0017_card_refund_reasons.ts';

// A static list, so bundling or a changed working directory cannot lose a migration.
// Names sort in the order they run; add new ones at the end.
export const migrations: Record<string, Migration> = {
  '0001_directory': directory,
  '0002_kitchen': kitchen,
  '0003_orders_in_flight': ordersInFlight,
  '0003b_token_revocation': tokenRevocation,
  '0006_notifications': notifications,
  '0007_cache_scopes': cacheScopes,
  '0008_device_tokens': deviceTokens,
  '0009_stripe': stripe,
  '0010_cache_scope_sequences': cacheScopeSequences,
  '0011_daycare_address': daycareAddress,
  '0012_stripe_payment_action': stripePaymentAction,
  '0013_children': children,
  '0014_credit_ledger': creditLedger,
  '0015_capacity_standing_orders': capacityStandingOrders,
  '0016_cache_account_moves': cacheAccountMoves,
  '0017_card_refund_reasons': cardRefundReasons,
};
