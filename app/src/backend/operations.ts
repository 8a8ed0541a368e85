// Every operation the app sends, under its wire name, typed from operations.graphql by
// `npm run codegen`.
import type { TypedDocumentNode } from '@apollo/client';
import type { DocumentNode } from 'graphql';

import * as Documents from './generated/documents';

// These reads have always gone out without an operation name, and the server's response cache
// keys on the text and the name: they keep that form. The name in operations.graphql is only what
// the generated types are called by.
function unnamed<TData, TVariables>(
  document: TypedDocumentNode<TData, TVariables>,
): TypedDocumentNode<TData, TVariables> {
  // Builds a new document, so the generated one keeps its name. Only operation definitions are
  // copied and changed; a fragment definition passes through as the same object. Clearing `name`
  // changes the printed text: a query called AllMeals with no variables or directives prints as a
  // bare `{ ... }`. `loc` is dropped from the operation and left off the document because it
  // points at source text that still has the name. Variables and selections are untouched, so the
  // TData and TVariables types still hold.
  return {
    kind: document.kind,
    definitions: document.definitions.map((d) =>
      d.kind === 'OperationDefinition' ? { ...d, name: undefined, loc: undefined } : d,
    ),
  };
}

/**
 * Each key must equal the operation's name in operations.graphql, since the contract test compares
 * the two lists and expects that name on the wire. An entry wrapped in `unnamed` must also be in
 * the test's kAnonymous set and take no variables. The wrapping runs once, at module load, so
 * callers share one document object per operation. `satisfies` checks that the values are
 * documents yet keeps the exact keys and each entry's own types, which a Record annotation would
 * widen away.
 */
export const Operations = {
  allCalendars: Documents.AllCalendarsDocument,
  allMeals: unnamed(Documents.AllMealsDocument),
  myOrders: unnamed(Documents.MyOrdersDocument),
  allOrders: Documents.AllOrdersDocument,
  ordersExport: Documents.OrdersExportDocument,
  allDaycares: unnamed(Documents.AllDaycaresDocument),
  allUsers: unnamed(Documents.AllUsersDocument),
  myCoupons: unnamed(Documents.MyCouponsDocument),
  allCoupons: unnamed(Documents.AllCouponsDocument),
  allPaymentMethods: unnamed(Documents.AllPaymentMethodsDocument),
  allPaymentDisputes: Documents.AllPaymentDisputesDocument,
  orderMeals: Documents.OrderMealsDocument,
  addPaymentMethod: Documents.AddPaymentMethodDocument,
  removePaymentMethod: Documents.RemovePaymentMethodDocument,
  redeemCoupon: Documents.RedeemCouponDocument,
  changeDaycare: Documents.ChangeDaycareDocument,
  scheduleMeal: Documents.ScheduleMealDocument,
  unscheduleMeal: Documents.UnscheduleMealDocument,
  createMeal: Documents.CreateMealDocument,
  updateMeal: Documents.UpdateMealDocument,
  deleteMeal: Documents.DeleteMealDocument,
  createDaycare: Documents.CreateDaycareDocument,
  updateDaycare: Documents.UpdateDaycareDocument,
  deleteDaycare: Documents.DeleteDaycareDocument,
  createCoupon: Documents.CreateCouponDocument,
  updateCoupon: Documents.UpdateCouponDocument,
  deleteCoupon: Documents.DeleteCouponDocument,
  dishCapacities: Documents.DishCapacitiesDocument,
  setDishCapacity: Documents.SetDishCapacityDocument,
  myStandingOrders: Documents.MyStandingOrdersDocument,
  saveStandingOrder: Documents.SaveStandingOrderDocument,
  pauseStandingOrder: Documents.PauseStandingOrderDocument,
  skipStandingOrderDate: Documents.SkipStandingOrderDateDocument,
  deleteStandingOrder: Documents.DeleteStandingOrderDocument,
  retryStandingOrderDate: Documents.RetryStandingOrderDateDocument,
  myChildren: Documents.MyChildrenDocument,
  addChild: Documents.AddChildDocument,
  updateChild: Documents.UpdateChildDocument,
  myCreditEntries: unnamed(Documents.MyCreditEntriesDocument),
  changeOrder: Documents.ChangeOrderDocument,
  cancelOrder: Documents.CancelOrderDocument,
  customerCredit: Documents.CustomerCreditDocument,
  giveCredit: Documents.GiveCreditDocument,
  reportProblem: Documents.ReportProblemDocument,
  answerProblem: Documents.AnswerProblemDocument,
  removeChild: Documents.RemoveChildDocument,
} satisfies Record<string, DocumentNode>;
