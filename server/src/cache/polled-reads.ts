import { Kind, parse, type OperationDefinitionNode } from 'graphql';
import { REQUEST_LIMITS } from '../graphql/limits.ts';
import { ALL_SCOPES, type Scope, type ScopeKey } from './scopes.ts';

/** Who the answer depends on: nobody, whether the caller is an administrator, or the caller. */
type CallerDependence = 'none' | 'admin-flag' | 'admin-only' | 'subject';

export interface PolledRead {
  scopes: readonly Scope[];
  caller: CallerDependence;
  /** Whether the answer changes with the day the kitchen is taking orders for. */
  firstOpenDate?: boolean;
  /** Whose orders the answer holds, when not all of them: the caller's, or its date argument's. */
  ordersOf?: 'caller' | 'date';
}

// The reads the app polls, and what decides their answers. Photo URLs follow the caller's origin,
// so the origin is part of every key.
const POLLED_READS: Record<string, PolledRead> = {
  allCalendars: { scopes: ['calendar', 'meals', 'capacity'], caller: 'none', firstOpenDate: true },
  dishCapacities: { scopes: ['orders', 'calendar', 'capacity', 'meals'], caller: 'admin-only' },
  allMeals: { scopes: ['meals'], caller: 'none' },
  allDaycares: { scopes: ['daycares'], caller: 'admin-flag' },
  myOrders: { scopes: ['orders', 'meals'], caller: 'subject', ordersOf: 'caller' },
  allOrders: { scopes: ['orders', 'meals'], caller: 'admin-only', ordersOf: 'date' },
  allCoupons: { scopes: ['coupons'], caller: 'admin-only' },
  allUsers: { scopes: ['users', 'daycares'], caller: 'admin-only' },
  // Credit moves with codes, orders and their changes: the coupons scope stands for it.
  myCredit: { scopes: ['coupons'], caller: 'subject' },
  myCreditEntries: { scopes: ['coupons'], caller: 'subject' },
};

// What each mutation may change. One not listed here moves every scope on. An order moves only
// its own customer's and date's orders, and the coupons its credit came from: the order rules
// move those themselves, as they know them.
const MUTATION_SCOPES: Record<string, readonly ScopeKey[]> = {
  orderMeals: [],
  addPaymentMethod: ['users'],
  redeemCoupon: ['coupons'],
  scheduleMeal: ['calendar'],
  unscheduleMeal: ['calendar'],
  createMeal: ['meals'],
  updateMeal: ['meals'],
  deleteMeal: ['meals', 'calendar'],
  createDaycare: ['daycares'],
  updateDaycare: ['daycares'],
  deleteDaycare: ['daycares'],
  createCoupon: ['coupons'],
  updateCoupon: ['coupons'],
  deleteCoupon: ['coupons'],
  setDishCapacity: ['capacity'],
  // A rule run on saving places an order at once when the evening's run is over.
  saveStandingOrder: ['orders', 'coupons', 'users', 'capacity'],
  pauseStandingOrder: ['orders', 'coupons', 'users', 'capacity'],
  skipStandingOrderDate: [],
  deleteStandingOrder: [],
  retryStandingOrderDate: ['orders', 'coupons', 'users', 'capacity'],
  changeOrder: ['orders', 'coupons', 'capacity'],
  cancelOrder: ['orders', 'coupons', 'capacity'],
  giveCredit: ['coupons'],
  reportProblem: ['orders'],
  answerProblem: ['orders', 'coupons'],
};

type Operation =
  | { kind: 'read'; field: string; read: PolledRead }
  | { kind: 'write'; scopes: readonly ScopeKey[] }
  | { kind: 'other' };

const OTHER: Operation = { kind: 'other' };

function rootFields(operation: OperationDefinitionNode): string[] | null {
  const names: string[] = [];
  for (const selection of operation.selectionSet.selections) {
    // Fragments at the root could hide any field: such documents are never answered from the cache.
    if (selection.kind !== Kind.FIELD) return null;
    if (selection.name.value !== '__typename') names.push(selection.name.value);
  }
  return names;
}

/** What a document does, as far as the cache is concerned. */
function classify(query: string, operationName: string | undefined): Operation {
  let document;
  try {
    // No more work on a document than the endpoint's own limits allow it.
    document = parse(query, { maxTokens: REQUEST_LIMITS.tokens });
  } catch {
    // Unreadable here: if the endpoint runs it after all, it is treated as a write of anything
    // (the endpoint answers 400 to what it cannot read, and those move nothing on).
    return { kind: 'write', scopes: ALL_SCOPES };
  }
  const operations = document.definitions.filter(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  const operation = operationName
    ? operations.find((o) => o.name?.value === operationName)
    : operations.length === 1
      ? operations[0]
      : undefined;
  if (!operation) return OTHER;
  const fields = rootFields(operation);
  if (operation.operation === 'mutation') {
    if (!fields) return { kind: 'write', scopes: ALL_SCOPES };
    const scopes = new Set<ScopeKey>();
    for (const field of fields) for (const s of MUTATION_SCOPES[field] ?? ALL_SCOPES) scopes.add(s);
    return { kind: 'write', scopes: [...scopes] };
  }
  if (operation.operation !== 'query' || !fields || fields.length !== 1) return OTHER;
  const read = POLLED_READS[fields[0]!];
  return read ? { kind: 'read', field: fields[0]!, read } : OTHER;
}

export interface Classified {
  operation: Operation;
  /** Names the document in cache keys: short for the documents the app sends again and again. */
  id: string;
}

/**
 * classify, remembered per document: the app sends the same few documents over and over. A
 * document may be looked up by another key of its own (its hash; keys of each kind start with
 * their own letter, so no key of one kind can name a document of the other). Only documents of the app's size
 * are remembered, so odd ones cannot fill the memory.
 */
export function classifier(
  capacity = 1000,
  largestRemembered = 16 * 1024,
): (query: string, operationName: string | undefined, key?: string) => Classified {
  const known = new Map<string, Classified>();
  let next = 0;
  return (query, operationName, key = `t${operationName ?? ''}\n${query}`) => {
    let found = known.get(key);
    if (!found) {
      const operation = classify(query, operationName);
      if (query.length > largestRemembered)
        return { operation, id: JSON.stringify([operationName, query]) };
      if (known.size >= capacity) known.delete(known.keys().next().value!);
      // Ids are never reused, so a forgotten document's answers cannot be taken for another's.
      found = { operation, id: `#${next++}` };
      known.set(key, found);
    }
    return found;
  };
}
