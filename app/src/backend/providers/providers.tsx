// The query hooks, one query each with its poll interval and variables, and the providers that
// hand a hook's record to a content function.
import { Operations } from '../operations';
import type { CalendarEntry } from '../types';
import {
  orderBadgeCount,
  orderIndex,
  orderKey,
  orderOffersDescription,
  totalAmountLeft,
  creditBalance,
} from '../../domain/offers';
import { ApiClient } from '../ApiClient';
import { provide, useFocusAwareQuery, type QueryOptions } from './FocusAwareQuery';

const kPollOrdersMs = 5000;
const kPollCouponListMs = 5000;
const kPollUsersMs = 10000;
const kPollDefaultMs = 60000;

const orderSummaries = { orderKey, orderIndex, orderBadgeCount, orderOffersDescription };
const couponSummaries = { totalAmountLeft };

// Several meals may share a day; the menu always asks for all of them.
const kMenuVariables = { includeMultipleMeals: true };

/**
 * Sends the menu's query before its screen is drawn; the screen's hook then takes the answer
 * from the cache, or shares the request while it is on its way. A failure is the hook's.
 */
export function prefetchMenu(): void {
  ApiClient.getInstance()
    .apollo.query({ query: Operations.allCalendars, variables: kMenuVariables })
    .catch(() => undefined);
}

export function useCalendars({
  includeOldDates,
  ...options
}: QueryOptions & { includeOldDates?: boolean } = {}) {
  const variables: Record<string, unknown> = { ...kMenuVariables };
  if (includeOldDates !== undefined) variables.includeOldDates = includeOldDates;
  return useFocusAwareQuery<'allCalendars', CalendarEntry, Record<string, unknown>>({
    ...options,
    document: Operations.allCalendars,
    rootField: 'allCalendars',
    pollInterval: kPollDefaultMs,
    variables,
  });
}

export function useMeals(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allMeals,
    rootField: 'allMeals',
    pollInterval: kPollDefaultMs,
  });
}

export function useMyOrders(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.myOrders,
    rootField: 'myOrders',
    pollInterval: kPollOrdersMs,
  });
}

export function useAllOrders({ date, ...options }: QueryOptions & { date?: string } = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allOrders,
    rootField: 'allOrders',
    pollInterval: kPollOrdersMs,
    variables: { date },
  });
}

export function useDaycares(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allDaycares,
    rootField: 'allDaycares',
    pollInterval: kPollDefaultMs,
  });
}

export function useUsers(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allUsers,
    rootField: 'allUsers',
    pollInterval: kPollUsersMs,
  });
}

export function useMyCoupons(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.myCoupons,
    rootField: 'myCoupons',
    pollInterval: kPollDefaultMs,
  });
}

/** The customer's credit statement; the balance is the sum of its entries. */
export function useMyCredit(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.myCreditEntries,
    rootField: 'myCreditEntries',
    pollInterval: kPollDefaultMs,
  });
}

export function useAllCoupons(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allCoupons,
    rootField: 'allCoupons',
    pollInterval: kPollCouponListMs,
  });
}

export function usePaymentMethods(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allPaymentMethods,
    rootField: 'allPaymentMethods',
    pollInterval: kPollDefaultMs,
  });
}

/** Disputed card payments, for the kitchen's front page. */
export function usePaymentDisputes(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.allPaymentDisputes,
    rootField: 'allPaymentDisputes',
    pollInterval: kPollDefaultMs,
  });
}

/** The signed-in family's children. */
export function useChildren(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.myChildren,
    rootField: 'myChildren',
    pollInterval: kPollDefaultMs,
  });
}

/** The kitchen's boxes of each dish of a day: ordered and remaining follow the orders' polls. */
export function useDishCapacities({ date, ...options }: QueryOptions & { date: string }) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.dishCapacities,
    rootField: 'dishCapacities',
    pollInterval: kPollOrdersMs,
    variables: { date },
  });
}

/** The parent's standing order (one at most) and its days, which change with each evening's run. */
export function useStandingOrders(options: QueryOptions = {}) {
  return useFocusAwareQuery({
    ...options,
    document: Operations.myStandingOrders,
    rootField: 'myStandingOrders',
    pollInterval: kPollOrdersMs,
  });
}

export const CalendarsProvider = provide(useCalendars);
export const MealsProvider = provide(useMeals);
export const MyOrdersProvider = Object.assign(provide(useMyOrders), orderSummaries);
export const AllOrdersProvider = Object.assign(provide(useAllOrders), orderSummaries);
export const DaycaresProvider = provide(useDaycares);
export const UsersProvider = provide(useUsers);
export const MyCouponsProvider = Object.assign(provide(useMyCoupons), couponSummaries);
export const MyCreditProvider = Object.assign(provide(useMyCredit), { creditBalance });
export const AllCouponsProvider = Object.assign(provide(useAllCoupons), couponSummaries);
export const PaymentMethodsProvider = provide(usePaymentMethods);
export const PaymentDisputesProvider = provide(usePaymentDisputes);
export const ChildrenProvider = provide(useChildren);
export const DishCapacitiesProvider = provide(useDishCapacities);
export const StandingOrdersProvider = provide(useStandingOrders);
