/*
 * Holds GraphQL operations, parsed by gql when the module loads and cast so that Apollo can infer
 * variables and result from the document itself. The casts go through unknown: the compiler never
 * compares a query's text with its types, so a field changed in one has to change in the other.
 * Shared selections are written out in full; the order selection stands in seven documents and the
 * standing-order one in five. How results meet in the cache depends on the ids selected here
 * together with kTypePolicies.
 */
import type * as Types from './types';
import type { TypedDocumentNode as DocumentNode } from '@graphql-typed-document-node/core';
import { gql } from '@apollo/client';

/**
 * Leaving out either flag leaves that choice to the server. Apollo keeps a result per set of
 * arguments, and Calendar is unkeyed in kTypePolicies, so a query with other flags holds its own
 * copy of the entries: refreshing one does not refresh the other.
 */
export const AllCalendarsDocument = gql`
    query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
  allCalendars(
    includeOldDates: $includeOldDates
    includeMultipleMeals: $includeMultipleMeals
  ) {
    calendar_id
    date
    remaining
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
        }
        vegetarian {
          allergen
          level
        }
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
      }
    }
  }
}
    ` as unknown as DocumentNode<Types.AllCalendarsQuery, Types.AllCalendarsQueryVariables>;
/**
 * Reads the same meal fields that createMeal and updateMeal return. A field added only here would
 * be missing from a meal that createMeal has just put in the cache.
 */
export const AllMealsDocument = gql`
    query allMeals {
  allMeals {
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
      }
      vegetarian {
        allergen
        level
      }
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
    }
  }
}
    ` as unknown as DocumentNode<Types.AllMealsQuery, Types.AllMealsQueryVariables>;
/**
 * Order is unkeyed in kTypePolicies although its id is selected, so the orders stay inside this
 * result. What changeOrder or cancelOrder returns is not merged into the list by id; the caller
 * refetches or rewrites it. The `offers` here belong to the order, with their own quantity and
 * price; the nested meal is read without its offers.
 */
export const MyOrdersDocument = gql`
    query myOrders {
  myOrders {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.MyOrdersQuery, Types.MyOrdersQueryVariables>;
/**
 * Selects the same fields as myOrders, so code that shows an order can take it from either. The
 * date is part of the cache key: lists for two dates are held apart, and updating one leaves the
 * other as it was.
 */
export const AllOrdersDocument = gql`
    query allOrders($date: String) {
  allOrders(date: $date) {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.AllOrdersQuery, Types.AllOrdersQueryVariables>;
/**
 * Asks for the same root field as allOrders, but takes no date and has an operation name of its
 * own, which keeps the two apart when Apollo refetches queries by name.
 */
export const OrdersExportDocument = gql`
    query ordersExport {
  allOrders {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.OrdersExportQuery, Types.OrdersExportQueryVariables>;
/**
 * Codes, address and contact_phone are read here, while the daycares nested in orders and children
 * bring only id, name and drop-off hour. Because the id is selected in all of these, Apollo can
 * merge them into one object, and a shorter selection does not erase the fields of this longer
 * one.
 */
export const AllDaycaresDocument = gql`
    query allDaycares {
  allDaycares {
    id
    daycare_name
    codes
    dropoff_hour
    address
    contact_phone
  }
}
    ` as unknown as DocumentNode<Types.AllDaycaresQuery, Types.AllDaycaresQueryVariables>;
/**
 * A user is identified by sub, and no id is selected. Apollo's default key needs an id and
 * kTypePolicies sets no other for users, so they stay inside this result. So does the nested
 * daycare, which is asked for by name alone.
 */
export const AllUsersDocument = gql`
    query allUsers {
  allUsers {
    sub
    name
    email
    phone_number
    custom_daycare
    custom_is_admin
    custom_apns_token
    custom_gcm_token
    custom_notifications_on
    custom_stripe_customer_id
    daycare {
      daycare_name
    }
  }
}
    ` as unknown as DocumentNode<Types.AllUsersQuery, Types.AllUsersQueryVariables>;
export const MyCouponsDocument = gql`
    query myCoupons {
  myCoupons {
    id
    user_id
    amount_off
    amount_used
  }
}
    ` as unknown as DocumentNode<Types.MyCouponsQuery, Types.MyCouponsQueryVariables>;
/**
 * The same four fields as myCoupons under another root field. A coupon in both lists can be one
 * cached object, but the lists themselves are separate: adding to one does not add to the other.
 */
export const AllCouponsDocument = gql`
    query allCoupons {
  allCoupons {
    id
    user_id
    amount_off
    amount_used
  }
}
    ` as unknown as DocumentNode<Types.AllCouponsQuery, Types.AllCouponsQueryVariables>;
/**
 * Order date, meal title and contact come as flat fields, not as nested objects, so this result is
 * not linked to any cached order or meal. Each amount has its own currency; amounts in different
 * currencies must not be added up.
 */
export const AllPaymentDisputesDocument = gql`
    query allPaymentDisputes {
  allPaymentDisputes {
    id
    amount
    currency
    reason
    status
    updated_at
    order_date
    meal_title
    contact_name
    contact_email
  }
}
    ` as unknown as DocumentNode<Types.AllPaymentDisputesQuery, Types.AllPaymentDisputesQueryVariables>;
/**
 * PaymentMethod is unkeyed in kTypePolicies, and a card is identified by cardId, not id. Adding or
 * removing a card therefore leaves this cached list as it was until it is fetched again or
 * rewritten.
 */
export const AllPaymentMethodsDocument = gql`
    query allPaymentMethods {
  allPaymentMethods {
    brand
    cardId
    isApplePayCard
    last4
  }
}
    ` as unknown as DocumentNode<Types.AllPaymentMethodsQuery, Types.AllPaymentMethodsQueryVariables>;
/**
 * The idempotency key marks repeated sends as one order: a retry after a lost answer should reuse
 * the key, and a new order needs a new one. All the variables are nullable, the key included, so
 * nothing on the client objects when one is left out. Only an id and a title come back; state and
 * amounts have to be read through an order query.
 */
export const OrderMealsDocument = gql`
    mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $idempotency_key: String, $standing_order_choice: String, $child_id: String, $confirmed_allergens: [String]) {
  orderMeals(
    date: $date
    meal_id: $meal_id
    card_id: $card_id
    offers: $offers
    idempotency_key: $idempotency_key
    standing_order_choice: $standing_order_choice
    child_id: $child_id
    confirmed_allergens: $confirmed_allergens
  ) {
    id
    title
  }
}
    ` as unknown as DocumentNode<Types.OrderMealsMutation, Types.OrderMealsMutationVariables>;
/**
 * The input is required, but the fields inside it are not. The answer has the fields of an
 * allPaymentMethods entry, so a caller can add it to the cached list without another request.
 */
export const AddPaymentMethodDocument = gql`
    mutation addPaymentMethod($input: PaymentInput!) {
  addPaymentMethod(input: $input) {
    brand
    cardId
    isApplePayCard
    last4
  }
}
    ` as unknown as DocumentNode<Types.AddPaymentMethodMutation, Types.AddPaymentMethodMutationVariables>;
/**
 * Takes the cardId that the list entries carry. What comes back is one card, not the cards that
 * are left, so the answer cannot replace the list.
 */
export const RemovePaymentMethodDocument = gql`
    mutation removePaymentMethod($cardId: String!) {
  removePaymentMethod(cardId: $cardId) {
    brand
    cardId
    isApplePayCard
    last4
  }
}
    ` as unknown as DocumentNode<Types.RemovePaymentMethodMutation, Types.RemovePaymentMethodMutationVariables>;
/**
 * coupon_id is nullable, so a request without a code still goes out and it is for the server to
 * judge it.
 */
export const RedeemCouponDocument = gql`
    mutation redeemCoupon($coupon_id: String) {
  redeemCoupon(coupon_id: $coupon_id) {
    id
    user_id
    amount_off
    amount_used
  }
}
    ` as unknown as DocumentNode<Types.RedeemCouponMutation, Types.RedeemCouponMutationVariables>;
/**
 * Needs the daycare and a code together. Three of the daycare's fields come back, with the id, so
 * they are merged into a cached daycare and leave its address and phone in place.
 */
export const ChangeDaycareDocument = gql`
    mutation changeDaycare($daycare_id: String!, $code: String!) {
  changeDaycare(daycare_id: $daycare_id, code: $code) {
    id
    daycare_name
    dropoff_hour
  }
}
    ` as unknown as DocumentNode<Types.ChangeDaycareMutation, Types.ChangeDaycareMutationVariables>;
/**
 * Answers with the meal's id and title, not with a calendar entry. The new calendar_id and
 * remaining are unknown to the client until allCalendars is fetched again.
 */
export const ScheduleMealDocument = gql`
    mutation scheduleMeal($meal_id: String!, $date: String!) {
  scheduleMeal(meal_id: $meal_id, date: $date) {
    id
    title
  }
}
    ` as unknown as DocumentNode<Types.ScheduleMealMutation, Types.ScheduleMealMutationVariables>;
/**
 * Takes one id and no date, where scheduleMeal needs both a meal and a date. Calendar entries are
 * unkeyed, so the returned id does not remove anything from a cached calendar; that list has to be
 * refetched or filtered.
 */
export const UnscheduleMealDocument = gql`
    mutation unscheduleMeal($id: String!) {
  unscheduleMeal(id: $id) {
    id
  }
}
    ` as unknown as DocumentNode<Types.UnscheduleMealMutation, Types.UnscheduleMealMutationVariables>;
/**
 * The new meal enters the cache under its id, but the cached allMeals list does not grow by
 * itself: the caller adds the meal there or fetches the list again.
 */
export const CreateMealDocument = gql`
    mutation createMeal($input: MealInput!) {
  createMeal(input: $input) {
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
      }
      vegetarian {
        allergen
        level
      }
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
    }
  }
}
    ` as unknown as DocumentNode<Types.CreateMealMutation, Types.CreateMealMutationVariables>;
/**
 * Returns the whole meal so that Apollo can write it over the cached one by id, and screens
 * watching that meal redraw without a refetch. Dropping a field from this selection would leave
 * its old value on screen after an update.
 */
export const UpdateMealDocument = gql`
    mutation updateMeal($input: MealInput!) {
  updateMeal(input: $input) {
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
      }
      vegetarian {
        allergen
        level
      }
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
    }
  }
}
    ` as unknown as DocumentNode<Types.UpdateMealMutation, Types.UpdateMealMutationVariables>;
/**
 * The id alone is enough to evict the meal from the cache. Until that is done or the lists are
 * refetched, cached results that refer to the meal still show it.
 */
export const DeleteMealDocument = gql`
    mutation deleteMeal($id: String!) {
  deleteMeal(id: $id) {
    id
  }
}
    ` as unknown as DocumentNode<Types.DeleteMealMutation, Types.DeleteMealMutationVariables>;
/**
 * Returns all six fields that allDaycares reads. If one were missing, adding the new daycare to
 * the cached list would leave that list incomplete, and a read of it could no longer be met from
 * the cache.
 */
export const CreateDaycareDocument = gql`
    mutation createDaycare($input: DaycareInput!) {
  createDaycare(input: $input) {
    id
    daycare_name
    codes
    dropoff_hour
    address
    contact_phone
  }
}
    ` as unknown as DocumentNode<Types.CreateDaycareMutation, Types.CreateDaycareMutationVariables>;
/**
 * Takes the same input type as createDaycare. The only thing that tells which daycare is meant is
 * the optional id inside the input.
 */
export const UpdateDaycareDocument = gql`
    mutation updateDaycare($input: DaycareInput!) {
  updateDaycare(input: $input) {
    id
    daycare_name
    codes
    dropoff_hour
    address
    contact_phone
  }
}
    ` as unknown as DocumentNode<Types.UpdateDaycareMutation, Types.UpdateDaycareMutationVariables>;
/**
 * Cached orders and children that nest the daycare are not touched by this answer and go on
 * showing it until they are fetched again.
 */
export const DeleteDaycareDocument = gql`
    mutation deleteDaycare($id: String!) {
  deleteDaycare(id: $id) {
    id
  }
}
    ` as unknown as DocumentNode<Types.DeleteDaycareMutation, Types.DeleteDaycareMutationVariables>;
/**
 * The id in the answer matters most when the caller sent none: the server then makes the code, and
 * this is where the client learns it.
 */
export const CreateCouponDocument = gql`
    mutation createCoupon($input: CouponInput!) {
  createCoupon(input: $input) {
    id
    user_id
    amount_off
    amount_used
  }
}
    ` as unknown as DocumentNode<Types.CreateCouponMutation, Types.CreateCouponMutationVariables>;
/**
 * Returns the same four fields as the coupon lists, so the merged coupon is up to date in each
 * cached list that refers to it.
 */
export const UpdateCouponDocument = gql`
    mutation updateCoupon($input: CouponInput!) {
  updateCoupon(input: $input) {
    id
    user_id
    amount_off
    amount_used
  }
}
    ` as unknown as DocumentNode<Types.UpdateCouponMutation, Types.UpdateCouponMutationVariables>;
export const DeleteCouponDocument = gql`
    mutation deleteCoupon($id: String!) {
  deleteCoupon(id: $id) {
    id
  }
}
    ` as unknown as DocumentNode<Types.DeleteCouponMutation, Types.DeleteCouponMutationVariables>;
/**
 * A row is told by date and meal_id together. No id is selected, so rows stay inside the result
 * for their date, and the same meal on another day is another row.
 */
export const DishCapacitiesDocument = gql`
    query dishCapacities($date: String!) {
  dishCapacities(date: $date) {
    date
    meal_id
    title
    capacity
    ordered
    remaining
    oversold
  }
}
    ` as unknown as DocumentNode<Types.DishCapacitiesQuery, Types.DishCapacitiesQueryVariables>;
/**
 * Answers with a list of rows in the shape of dishCapacities, whether or not whole_week is set.
 * Having no id, the rows are not merged into cached dishCapacities results, so the dates on screen
 * have to be refetched or rewritten.
 */
export const SetDishCapacityDocument = gql`
    mutation setDishCapacity($date: String!, $meal_id: String!, $capacity: Int, $whole_week: Boolean) {
  setDishCapacity(
    date: $date
    meal_id: $meal_id
    capacity: $capacity
    whole_week: $whole_week
  ) {
    date
    meal_id
    title
    capacity
    ordered
    remaining
    oversold
  }
}
    ` as unknown as DocumentNode<Types.SetDishCapacityMutation, Types.SetDishCapacityMutationVariables>;
/**
 * The days have no id, so they live inside their standing order, and the cache replaces the list
 * as a whole. A mutation that returns the order must select the same fields for its days, or this
 * query would find some missing afterwards.
 */
export const MyStandingOrdersDocument = gql`
    query myStandingOrders {
  myStandingOrders {
    id
    weekdays
    offer_id
    quantity
    vegetarian
    card_id
    meal_ranking
    child_id
    paused
    days {
      date
      status
      reason
      message
      client_secret
      meal {
        id
        title
      }
    }
  }
}
    ` as unknown as DocumentNode<Types.MyStandingOrdersQuery, Types.MyStandingOrdersQueryVariables>;
/**
 * Returns the days along with the order, so the effect of new settings can be shown without a
 * second request. A first standing order is not yet in the cached myStandingOrders list and has to
 * be added there.
 */
export const SaveStandingOrderDocument = gql`
    mutation saveStandingOrder($input: StandingOrderInput!) {
  saveStandingOrder(input: $input) {
    id
    weekdays
    offer_id
    quantity
    vegetarian
    card_id
    meal_ranking
    child_id
    paused
    days {
      date
      status
      reason
      message
      client_secret
      meal {
        id
        title
      }
    }
  }
}
    ` as unknown as DocumentNode<Types.SaveStandingOrderMutation, Types.SaveStandingOrderMutationVariables>;
/**
 * Serves both pausing and resuming. No id is sent, so the server settles which standing order is
 * meant; the id in the answer then lets the cache update the right one.
 */
export const PauseStandingOrderDocument = gql`
    mutation pauseStandingOrder($paused: Boolean!) {
  pauseStandingOrder(paused: $paused) {
    id
    weekdays
    offer_id
    quantity
    vegetarian
    card_id
    meal_ranking
    child_id
    paused
    days {
      date
      status
      reason
      message
      client_secret
      meal {
        id
        title
      }
    }
  }
}
    ` as unknown as DocumentNode<Types.PauseStandingOrderMutation, Types.PauseStandingOrderMutationVariables>;
/**
 * One operation for both directions, true to skip the date and false for the opposite. The whole
 * order comes back because a single day could not be merged into the cached days.
 */
export const SkipStandingOrderDateDocument = gql`
    mutation skipStandingOrderDate($date: String!, $skip: Boolean!) {
  skipStandingOrderDate(date: $date, skip: $skip) {
    id
    weekdays
    offer_id
    quantity
    vegetarian
    card_id
    meal_ranking
    child_id
    paused
    days {
      date
      status
      reason
      message
      client_secret
      meal {
        id
        title
      }
    }
  }
}
    ` as unknown as DocumentNode<Types.SkipStandingOrderDateMutation, Types.SkipStandingOrderDateMutationVariables>;
/**
 * Sends no variables; as with pausing, the server settles which order is meant. The cached list
 * still refers to the deleted order until the caller updates it.
 */
export const DeleteStandingOrderDocument = gql`
    mutation deleteStandingOrder {
  deleteStandingOrder {
    id
  }
}
    ` as unknown as DocumentNode<Types.DeleteStandingOrderMutation, Types.DeleteStandingOrderMutationVariables>;
/**
 * Takes a date but returns the whole order, so the caller finds the retried day again by its date
 * and reads status, reason, message and client_secret there.
 */
export const RetryStandingOrderDateDocument = gql`
    mutation retryStandingOrderDate($date: String!) {
  retryStandingOrderDate(date: $date) {
    id
    weekdays
    offer_id
    quantity
    vegetarian
    card_id
    meal_ranking
    child_id
    paused
    days {
      date
      status
      reason
      message
      client_secret
      meal {
        id
        title
      }
    }
  }
}
    ` as unknown as DocumentNode<Types.RetryStandingOrderDateMutation, Types.RetryStandingOrderDateMutationVariables>;
/**
 * A child's allergies are entries with a rule, not the text that a meal has under the same name.
 * They have no id, so they are cached as part of the child and replaced with it as one list.
 */
export const MyChildrenDocument = gql`
    query myChildren {
  myChildren {
    id
    name
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    allergies {
      allergen
      rule
      may_contain
    }
  }
}
    ` as unknown as DocumentNode<Types.MyChildrenQuery, Types.MyChildrenQueryVariables>;
/**
 * Returns the new child alone; adding it to the cached myChildren list is left to the caller.
 */
export const AddChildDocument = gql`
    mutation addChild($input: ChildInput!) {
  addChild(input: $input) {
    id
    name
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    allergies {
      allergen
      rule
      may_contain
    }
  }
}
    ` as unknown as DocumentNode<Types.AddChildMutation, Types.AddChildMutationVariables>;
/**
 * Returns the child with its full allergy list, so the cached profile is replaced as a whole and
 * an entry that was taken out does not linger.
 */
export const UpdateChildDocument = gql`
    mutation updateChild($input: ChildInput!) {
  updateChild(input: $input) {
    id
    name
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    allergies {
      allergen
      rule
      may_contain
    }
  }
}
    ` as unknown as DocumentNode<Types.UpdateChildMutation, Types.UpdateChildMutationVariables>;
/**
 * order_id is a bare id, not a nested order, so showing the order behind an entry means looking it
 * up in orders fetched separately.
 */
export const MyCreditEntriesDocument = gql`
    query myCreditEntries {
  myCreditEntries {
    id
    amount
    kind
    note
    order_id
    created_at
  }
}
    ` as unknown as DocumentNode<Types.MyCreditEntriesQuery, Types.MyCreditEntriesQueryVariables>;
/**
 * The idempotency key is required here, unlike in orderMeals; a retry of the same change should
 * send the same key. The order comes back in full with its new amounts, but since Order is unkeyed
 * the caller has to put it into the cached lists itself.
 */
export const ChangeOrderDocument = gql`
    mutation changeOrder($order_id: String!, $offers: [OfferInput], $idempotency_key: String!, $refund_to_card: Boolean, $confirmed_allergens: [String]) {
  changeOrder(
    order_id: $order_id
    offers: $offers
    idempotency_key: $idempotency_key
    refund_to_card: $refund_to_card
    confirmed_allergens: $confirmed_allergens
  ) {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.ChangeOrderMutation, Types.ChangeOrderMutationVariables>;
/**
 * Returns the order with its state, not a bare id as the delete operations do, so a caller can go
 * on showing it in its new state. It takes neither offers nor confirmed_allergens.
 */
export const CancelOrderDocument = gql`
    mutation cancelOrder($order_id: String!, $idempotency_key: String!, $refund_to_card: Boolean) {
  cancelOrder(
    order_id: $order_id
    idempotency_key: $idempotency_key
    refund_to_card: $refund_to_card
  ) {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.CancelOrderMutation, Types.CancelOrderMutationVariables>;
/**
 * The user_id argument keeps the customers apart in the cache. The credit object has no id, so it
 * is reachable only through this field with the same argument.
 */
export const CustomerCreditDocument = gql`
    query customerCredit($user_id: String!) {
  customerCredit(user_id: $user_id) {
    balance
    entries {
      id
      amount
      kind
      note
      order_id
      created_at
    }
  }
}
    ` as unknown as DocumentNode<Types.CustomerCreditQuery, Types.CustomerCreditQueryVariables>;
/**
 * Only the balance comes back. With no id it is not merged into the cached customerCredit result,
 * so a screen showing balance and entries has to fetch that query again.
 */
export const GiveCreditDocument = gql`
    mutation giveCredit($user_id: String!, $amount: Int!, $reason: String!) {
  giveCredit(user_id: $user_id, amount: $amount, reason: $reason) {
    balance
  }
}
    ` as unknown as DocumentNode<Types.GiveCreditMutation, Types.GiveCreditMutationVariables>;
/**
 * Answers with the order, not with the problem. The problem sits inside it and has the id that
 * answerProblem needs. It is a single object, so an order shows one problem at most.
 */
export const ReportProblemDocument = gql`
    mutation reportProblem($order_id: String!, $kind: String!, $text: String!) {
  reportProblem(order_id: $order_id, kind: $kind, text: $text) {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.ReportProblemMutation, Types.ReportProblemMutationVariables>;
/**
 * Addressed by the problem's id, not the order's; both are strings, so a mix-up is not caught by
 * the types. The outcome is read from the answer_ fields of the problem nested in the returned
 * order.
 */
export const AnswerProblemDocument = gql`
    mutation answerProblem($problem_id: String!, $answer: String!, $amount: Int, $note: String) {
  answerProblem(
    problem_id: $problem_id
    answer: $answer
    amount: $amount
    note: $note
  ) {
    id
    state
    changeable_until
    amount_total
    problem {
      id
      kind
      text
      status
      answer_kind
      answer_amount
      answer_note
      created_at
      answered_at
    }
    date
    quantity
    user_id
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
        }
        vegetarian {
          allergen
          level
        }
      }
    }
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    user {
      name
      email
      phone_number
    }
    offers {
      offer_id
      quantity
      price
    }
    amount_charged
    credit_used
    created_at
    child {
      id
      name
    }
    allergens_confirmed
    allergy_flags {
      allergen
      level
    }
  }
}
    ` as unknown as DocumentNode<Types.AnswerProblemMutation, Types.AnswerProblemMutationVariables>;
/**
 * Returns a list of children, where addChild and updateChild return one, so the result must not be
 * read as the child that was removed.
 */
export const RemoveChildDocument = gql`
    mutation removeChild($id: String!) {
  removeChild(id: $id) {
    id
    name
    daycare {
      id
      daycare_name
      dropoff_hour
    }
    allergies {
      allergen
      rule
      may_contain
    }
  }
}
    ` as unknown as DocumentNode<Types.RemoveChildMutation, Types.RemoveChildMutationVariables>;
