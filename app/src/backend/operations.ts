// Every operation the app sends, under its wire name. Selections are written out in full in each
// document so each one reads as it travels.
import { gql } from '@apollo/client';
import type { DocumentNode } from 'graphql';

const kMealFields = `
    id
    title
    description
    instructions
    ingredients
    allergies
    image
    veg_available
    veg_description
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
    }`;

const kOrderFields = `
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
    }`;

const kCouponFields = `
    id
    user_id
    amount_off
    amount_used`;

const kDaycareFields = `
    id
    daycare_name
    codes
    dropoff_hour`;

const kPaymentMethodFields = `
    brand
    cardId
    isApplePayCard
    last4`;

const allCalendars = gql(`
  query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
    allCalendars(includeOldDates: $includeOldDates, includeMultipleMeals: $includeMultipleMeals) {
      calendar_id
      date
      meal {${kMealFields}
      }
    }
  }
`);

const allMeals = gql(`
  {
    allMeals {${kMealFields}
    }
  }
`);

const myOrders = gql(`
  {
    myOrders {${kOrderFields}
    }
  }
`);

const allOrders = gql(`
  query allOrders($date: String) {
    allOrders(date: $date) {${kOrderFields}
    }
  }
`);

const allDaycares = gql(`
  {
    allDaycares {${kDaycareFields}
    }
  }
`);

const allUsers = gql(`
  {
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
`);

const myCoupons = gql(`
  {
    myCoupons {${kCouponFields}
    }
  }
`);

const allCoupons = gql(`
  {
    allCoupons {${kCouponFields}
    }
  }
`);

const allPaymentMethods = gql(`
  {
    allPaymentMethods {${kPaymentMethodFields}
    }
  }
`);

const orderMeals = gql(`
  mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput]) {
    orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers) {
      id
      title
    }
  }
`);

const addPaymentMethod = gql(`
  mutation addPaymentMethod($input: PaymentInput!) {
    addPaymentMethod(input: $input) {${kPaymentMethodFields}
    }
  }
`);

const redeemCoupon = gql(`
  mutation redeemCoupon($coupon_id: String) {
    redeemCoupon(coupon_id: $coupon_id) {${kCouponFields}
    }
  }
`);

const scheduleMeal = gql(`
  mutation scheduleMeal($meal_id: String!, $date: String!) {
    scheduleMeal(meal_id: $meal_id, date: $date) {
      id
      title
    }
  }
`);

const unscheduleMeal = gql(`
  mutation unscheduleMeal($id: String!) {
    unscheduleMeal(id: $id) {
      id
    }
  }
`);

const createMeal = gql(`
  mutation createMeal($input: MealInput!) {
    createMeal(input: $input) {${kMealFields}
    }
  }
`);

const updateMeal = gql(`
  mutation updateMeal($input: MealInput!) {
    updateMeal(input: $input) {${kMealFields}
    }
  }
`);

const deleteMeal = gql(`
  mutation deleteMeal($id: String!) {
    deleteMeal(id: $id) {
      id
    }
  }
`);

const createDaycare = gql(`
  mutation createDaycare($input: DaycareInput!) {
    createDaycare(input: $input) {${kDaycareFields}
    }
  }
`);

const updateDaycare = gql(`
  mutation updateDaycare($input: DaycareInput!) {
    updateDaycare(input: $input) {${kDaycareFields}
    }
  }
`);

const deleteDaycare = gql(`
  mutation deleteDaycare($id: String!) {
    deleteDaycare(id: $id) {
      id
    }
  }
`);

const createCoupon = gql(`
  mutation createCoupon($input: CouponInput!) {
    createCoupon(input: $input) {${kCouponFields}
    }
  }
`);

const updateCoupon = gql(`
  mutation updateCoupon($input: CouponInput!) {
    updateCoupon(input: $input) {${kCouponFields}
    }
  }
`);

const deleteCoupon = gql(`
  mutation deleteCoupon($id: String!) {
    deleteCoupon(id: $id) {
      id
    }
  }
`);

export const Operations = {
  allCalendars,
  allMeals,
  myOrders,
  allOrders,
  allDaycares,
  allUsers,
  myCoupons,
  allCoupons,
  allPaymentMethods,
  orderMeals,
  addPaymentMethod,
  redeemCoupon,
  scheduleMeal,
  unscheduleMeal,
  createMeal,
  updateMeal,
  deleteMeal,
  createDaycare,
  updateDaycare,
  deleteDaycare,
  createCoupon,
  updateCoupon,
  deleteCoupon,
} satisfies Record<string, DocumentNode>;

export type OperationName = keyof typeof Operations;
