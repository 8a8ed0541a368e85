/*
 * Follows a meal record through the editor and back: draftOf turns the record into a draft, a test
 * may alter the draft as the editor would, and buildMealInput makes the payload that is compared.
 * The last test stands apart and pins the order type labels, so a change to the catalogue's names,
 * servings text or prices shows up there.
 */
import type { Meal } from '../backend/types';
import { aMeal, aMealOffer } from '../backend/testing/records';
import { buildMealInput, draftOf, orderTypeChoices } from './mealInput';

const meal = (fields: Partial<Meal>): Meal => aMeal({ id: 'm1', title: 'Stew', ...fields });

describe('the MealInput the editor sends', () => {
  it.each([
    [
      'an empty editor (creating)',
      draftOf(undefined),
      {
        title: ' ',
        description: ' ',
        instructions: ' ',
        ingredients: ' ',
        allergies: ' ',
        image: ' ',
        veg_available: false,
        veg_description: '',
        offers: [],
      },
    ],
    [
      'a meal with offer ids outside the catalogue',
      draftOf(
        meal({
          description: 'Slow cooked',
          image: 'https://cdn.example/p.jpg',
          veg_available: true,
          veg_description: 'With lentils',
          offers: [
            aMealOffer({ id: 'o1', offer_id: 'box_9', price: 999, quantity: 1, line1: 'Old' }),
            aMealOffer({ id: 'o2', offer_id: '', price: 1 }),
            aMealOffer({ id: 'o3', offer_id: 'kid_1', price: 499 }),
          ],
        }),
      ),
      {
        id: 'm1',
        title: 'Stew',
        description: 'Slow cooked',
        instructions: ' ',
        ingredients: ' ',
        allergies: ' ',
        image: 'https://cdn.example/p.jpg',
        veg_available: true,
        veg_description: 'With lentils',
        offers: [{ offer_id: 'box_9' }, { offer_id: 'kid_1' }],
      },
    ],
    [
      'a meal whose vegetarian switch was turned off',
      { ...draftOf(meal({ veg_available: true, veg_description: 'Tofu' })), veg_available: false },
      {
        id: 'm1',
        title: 'Stew',
        description: ' ',
        instructions: ' ',
        ingredients: ' ',
        allergies: ' ',
        image: ' ',
        veg_available: false,
        veg_description: 'Tofu',
        offers: [],
      },
    ],
  ])('from %s', (_name, draft, expected) => {
    // toStrictEqual also tells an absent key from one set to undefined. A new meal must carry no
    // id key at all, and an undeclared meal no allergens key, which toEqual would let slip.
    expect(buildMealInput(draft)).toStrictEqual(expected);
  });

  it('sends a declaration only once declared, and none for an absent vegetarian variant', () => {
    const declared = {
      regular: [{ allergen: 'milk', level: 'contains' }],
      vegetarian: [{ allergen: 'eggs', level: 'may_contain' }],
    };
    // With no allergens on the record the draft holds null, which means never declared. That
    // differs from a declaration with empty lists, which would still be sent.
    expect(buildMealInput(draftOf({ id: 'm1', title: 'Stew' })).allergens).toBeUndefined();
    const veg = draftOf({ id: 'm1', title: 'Stew', veg_available: true, allergens: declared });
    expect(buildMealInput(veg).allergens).toEqual(declared);
    // Switching the variant off empties its list in the payload but leaves the draft's marks
    // alone, so switching it on again before saving brings them back.
    expect(buildMealInput({ ...veg, veg_available: false }).allergens).toEqual({
      regular: declared.regular,
      vegetarian: [],
    });
  });

  it('keeps the order in which the order types were chosen', () => {
    const draft = { ...draftOf(undefined), selectedOrders: ['kid_1', 'box_2'] };
    // The catalogue lists box_2 before kid_1, so this fails if the offers are ever sorted into
    // catalogue order.
    expect(buildMealInput(draft).offers).toEqual([{ offer_id: 'kid_1' }, { offer_id: 'box_2' }]);
  });
});

it('names the four order types from the catalogue, in its order', () => {
  expect(orderTypeChoices()).toEqual([
    { id: 'box_2', name: 'box_2: Tovaline (Serves 1 \u2022 $12.99)' },
    { id: 'box_3', name: "box_3: Parent's Treat (Serves 2 \u2022 $22.99)" },
    { id: 'box_4', name: 'box_4: Family Dinner (Serves 4 \u2022 $41.99)' },
    { id: 'kid_1', name: "kid_1: Kid's Meal (Serves 1 \u2022 $4.99)" },
  ]);
});
