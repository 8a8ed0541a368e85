// The nine query providers: one query each, with its poll interval and variables.
import { Operations } from '../operations';
import type {
  CalendarEntry,
  Child,
  Coupon,
  CreditEntry,
  Daycare,
  Meal,
  Order,
  PaymentDispute,
  PaymentMethod,
  User,
} from '../types';
import {
  orderBadgeCount,
  orderIndex,
  orderKey,
  orderOffersDescription,
  totalAmountLeft,
  creditBalance,
} from '../../domain/offers';
import { ApiClient } from '../ApiClient';
import { FocusAwareQuery, type ProviderProps } from './FocusAwareQuery';

const kPollOrdersMs = 5000;
const kPollCouponListMs = 5000;
const kPollUsersMs = 10000;
const kPollDefaultMs = 60000;

const orderSummaries = { orderKey, orderIndex, orderBadgeCount, orderOffersDescription };
const couponSummaries = { totalAmountLeft };

export type CalendarsProviderProps = ProviderProps<'allCalendars', CalendarEntry> & {
  includeOldDates?: boolean;
};

// Several meals may share a day; the menu always asks for all of them.
const kMenuVariables = { includeMultipleMeals: true };

/**
 * Sends the menu's query before its screen is drawn; the screen's provider then takes the answer
 * from the cache, or shares the request while it is on its way. A failure is the provider's.
 */
export function prefetchMenu(): void {
  ApiClient.getInstance()
    .apollo.query({ query: Operations.allCalendars, variables: kMenuVariables })
    .catch(() => undefined);
}

export function CalendarsProvider({ includeOldDates, ...props }: CalendarsProviderProps) {
  const variables: Record<string, unknown> = { ...kMenuVariables };
  if (includeOldDates !== undefined) variables.includeOldDates = includeOldDates;
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allCalendars}
      rootField="allCalendars"
      pollInterval={kPollDefaultMs}
      variables={variables}
    />
  );
}

export function MealsProvider(props: ProviderProps<'allMeals', Meal>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allMeals}
      rootField="allMeals"
      pollInterval={kPollDefaultMs}
    />
  );
}

function MyOrders(props: ProviderProps<'myOrders', Order>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.myOrders}
      rootField="myOrders"
      pollInterval={kPollOrdersMs}
    />
  );
}
export const MyOrdersProvider = Object.assign(MyOrders, orderSummaries);

export type AllOrdersProviderProps = ProviderProps<'allOrders', Order> & { date?: string };

function AllOrders({ date, ...props }: AllOrdersProviderProps) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allOrders}
      rootField="allOrders"
      pollInterval={kPollOrdersMs}
      variables={{ date }}
    />
  );
}
export const AllOrdersProvider = Object.assign(AllOrders, orderSummaries);

export function DaycaresProvider(props: ProviderProps<'allDaycares', Daycare>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allDaycares}
      rootField="allDaycares"
      pollInterval={kPollDefaultMs}
    />
  );
}

export function UsersProvider(props: ProviderProps<'allUsers', User>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allUsers}
      rootField="allUsers"
      pollInterval={kPollUsersMs}
    />
  );
}

function MyCoupons(props: ProviderProps<'myCoupons', Coupon>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.myCoupons}
      rootField="myCoupons"
      pollInterval={kPollDefaultMs}
    />
  );
}
export const MyCouponsProvider = Object.assign(MyCoupons, couponSummaries);

function MyCredit(props: ProviderProps<'myCreditEntries', CreditEntry>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.myCreditEntries}
      rootField="myCreditEntries"
      pollInterval={kPollDefaultMs}
    />
  );
}
/** The customer's credit statement; the balance is the sum of its entries. */
export const MyCreditProvider = Object.assign(MyCredit, { creditBalance });

function AllCoupons(props: ProviderProps<'allCoupons', Coupon>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allCoupons}
      rootField="allCoupons"
      pollInterval={kPollCouponListMs}
    />
  );
}
export const AllCouponsProvider = Object.assign(AllCoupons, couponSummaries);

export function PaymentMethodsProvider(props: ProviderProps<'allPaymentMethods', PaymentMethod>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allPaymentMethods}
      rootField="allPaymentMethods"
      pollInterval={kPollDefaultMs}
    />
  );
}

/** Disputed card payments, for the kitchen's front page. */
export function PaymentDisputesProvider(
  props: ProviderProps<'allPaymentDisputes', PaymentDispute>,
) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.allPaymentDisputes}
      rootField="allPaymentDisputes"
      pollInterval={kPollDefaultMs}
    />
  );
}

export function ChildrenProvider(props: ProviderProps<'myChildren', Child>) {
  return (
    <FocusAwareQuery
      {...props}
      document={Operations.myChildren}
      rootField="myChildren"
      pollInterval={kPollDefaultMs}
    />
  );
}
