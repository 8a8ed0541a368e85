/*
 * Runs orders through `groupOrdersByDaycare` and checks the labels and route stops built from its
 * sections. The sections are real, not written by hand, so the grouping is tested along with the
 * texts. Both tests include an order without a daycare, which gets a section of its own after
 * Acorns.
 */
import { aDaycare, aMealSummary, anOrder, anOrderUser } from '../backend/testing/records';
import type { Order } from '../backend/types';
import { boxLabels, routeStops } from './boxLabels';
import { groupOrdersByDaycare } from './packingList';

/**
 * The stray spaces and line break are there to be trimmed, and 15.5 is the half hour that reads as
 * 3:30 PM.
 */
const acorns = aDaycare({
  id: 'd-acorns',
  daycare_name: 'Acorns',
  dropoff_hour: 15.5,
  address: ' 12 Oak St \n',
  contact_phone: ' 503 555 0100 ',
});

/**
 * The given fields are spread last, so they replace whole defaults: a new `offers` list takes the
 * place of the box_2 one.
 */
const order = (fields: Partial<Order>): Order =>
  anOrder({
    date: '2024-03-14',
    quantity: 1,
    user_id: 'u',
    meal: aMealSummary({ id: 'tikka', title: 'Chicken Tikka Masala' }),
    daycare: acorns,
    user: anOrderUser({ name: 'Pat', email: 'pat@example.com' }),
    offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
    ...fields,
  });

describe('what goes on paper for the drive', () => {
  it('labels each box with a name, the meal and its allergens on one line', () => {
    const sections = groupOrdersByDaycare([
      order({
        user: anOrderUser({ name: '  ', email: 'robin@example.com' }),
        meal: aMealSummary({ id: 'm', title: 'Stew', allergies: 'Milk\r\n\n  Wheat \nEggs' }),
        offers: [{ offer_id: 'kid_1', quantity: 2, price: 499 }],
      }),
      order({ user: null, meal: null, daycare: null }),
    ]);
    // The blank name falls back to the email, and the offer's quantity of 2 makes two labels
    // although the order's own quantity is 1. The second order has neither user, meal nor daycare
    // and still gets its label.
    expect(
      boxLabels(sections, '2024-03-14').map((l) => [l.name, l.meal, l.allergies, l.count]),
    ).toEqual([
      ['robin@example.com', "Stew, Kid's Meal", 'Milk, Wheat, Eggs', 'Box 1 of 2'],
      ['robin@example.com', "Stew, Kid's Meal", 'Milk, Wheat, Eggs', 'Box 2 of 2'],
      ['', 'Meal no longer listed, Tovaline', '', 'Box 1 of 1'],
    ]);
    // Keys tell every label apart, those of one order too.
    const keys = boxLabels(sections, '2024-03-14').map((l) => l.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives each daycare its address and phone as the kitchen keeps them, trimmed', () => {
    const sections = groupOrdersByDaycare([
      order({}),
      order({ quantity: 2, offers: [{ offer_id: 'box_2', quantity: 2, price: 1299 }] }),
      order({ daycare: null }),
    ]);
    // The key is left out because it is built from index and title. Acorns has 1 + 2 = 3 boxes
    // from 2 orders.
    expect(routeStops(sections, [acorns]).map(({ key: _key, ...stop }) => stop)).toEqual([
      {
        dropoff: '3:30 PM',
        daycare: 'Acorns',
        address: '12 Oak St',
        phone: '503 555 0100',
        boxes: 3,
        orders: 2,
      },
      {
        dropoff: '',
        daycare: 'No Daycare Assigned!',
        address: '',
        phone: '',
        boxes: 1,
        orders: 1,
      },
    ]);
  });
});
