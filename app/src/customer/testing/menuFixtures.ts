// Server rows as the GraphQL endpoint sends them, for the ordering screens' tests.
import type { Answer, SentRequest } from '../../backend/testing/fakeNetwork';
import { aMealOffer } from '../../backend/testing/records';

/**
 * The extra fields are spread last, so they can replace any default, such as allergens or offers,
 * or add new ones.
 */
export function mealRow(id: string, extra: Record<string, unknown> = {}) {
  return {
    __typename: 'Meal',
    id,
    title: `Meal ${id}`,
    description: `About ${id}`,
    instructions: 'Oven 350F\nTwenty minutes',
    ingredients: 'Rice',
    allergies: '',
    image: `https://photos.example/${id}.jpg`,
    veg_available: false,
    veg_description: '',
    allergens: null,
    offers: null,
    ...extra,
  };
}

/**
 * The position goes into the id so that a repeated offer still gets a distinct row: box_2 twice
 * gives o0_box_2 and o1_box_2.
 */
export function offerRows(ids: string[]) {
  return ids.map((offer_id, n) => ({
    __typename: 'MealOffer',
    ...aMealOffer({ id: `o${n}_${offer_id}`, offer_id }),
  }));
}

/**
 * Pass a different n for a second entry on the same date, otherwise both rows share one
 * calendar_id.
 */
export function calendarRow(date: string, meal: ReturnType<typeof mealRow> | null, n = 0) {
  return { __typename: 'Calendar', calendar_id: `c_${date}_${n}`, date, meal };
}

/**
 * The quantity is taken as given and not summed from the lines, so a test can make them disagree
 * or leave it null. Each line costs 1299 whatever its offer.
 */
export function orderRow(
  date: string,
  mealId: string,
  quantity: number | null,
  lines: [string, number][] = [],
) {
  // Drops the offers key from the meal entirely; the order's own offers are built from the lines
  // below.
  const { offers: _offers, ...meal } = mealRow(mealId);
  return {
    __typename: 'Order',
    date,
    quantity,
    user_id: 'u1',
    meal,
    daycare: null,
    user: null,
    offers: lines.map(([offer_id, q]) => ({
      __typename: 'OrderOffer',
      offer_id,
      quantity: q,
      price: 1299,
    })),
    amount_charged: null,
    credit_used: null,
    created_at: null,
    child: null,
    allergens_confirmed: null,
    allergy_flags: null,
  };
}

/**
 * Defaults describe an ordinary card, so a test that needs several has to vary just the cardId.
 */
export function cardRow(cardId: string, brand = 'Visa', last4 = '4242') {
  return { __typename: 'PaymentMethod', brand, cardId, isApplePayCard: false, last4 };
}

/** Answers each root field from a table; a field not in it fails like a refused query. */
export function answerBy(
  rootFieldOf: (query: string) => string,
  table: Record<string, (request: SentRequest) => Answer>,
) {
  // The table is consulted per request, so an entry can answer differently from one call to the
  // next. The error names the field that had no entry.
  return (request: SentRequest): Answer => {
    const field = rootFieldOf(request.body.query);
    const answer = table[field];
    return answer ? answer(request) : { errors: [{ message: `no answer for ${field}` }] };
  };
}
