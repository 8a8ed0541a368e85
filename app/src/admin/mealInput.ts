import type { Meal, MealInput, OfferInput } from '../backend/types';
import { kOffersConfig } from '../domain/offers';

/** What the meal editor holds of the meal it edits. */
export interface MealDraft {
  id?: string;
  title?: string | null;
  description?: string | null;
  instructions?: string | null;
  ingredients?: string | null;
  allergies?: string | null;
  image?: string | null;
  veg_available?: boolean | null;
  veg_description?: string | null;
  selectedOrders: readonly string[];
  /** Level by allergen id for each variant; null while never declared. */
  allergens: AllergenDraft | null;
}

export interface AllergenDraft {
  regular: Record<string, string>;
  vegetarian: Record<string, string>;
}

type Marks = readonly ({ allergen: string; level: string } | null | undefined)[] | null | undefined;

function levelsOf(marks: Marks): Record<string, string> {
  const levels: Record<string, string> = {};
  for (const mark of marks ?? []) if (mark) levels[mark.allergen] = mark.level;
  return levels;
}

function marksOf(levels: Record<string, string>) {
  return Object.entries(levels).map(([allergen, level]) => ({ allergen, level }));
}

export interface OrderTypeChoice {
  id: string;
  name: string;
}

export const kOrderTypesHeading = 'Order Types';

// Empty texts travel as a single blank, the form stored meals keep them in.
const orBlank = (text: string | null | undefined): string => (text ? text : ' ');

/** The editor's starting state from a meal record, or from nothing when creating. */
export function draftOf(meal: Partial<Meal> | undefined): MealDraft {
  const m = meal ?? {};
  return {
    id: m.id || undefined,
    title: m.title,
    description: m.description,
    instructions: m.instructions,
    ingredients: m.ingredients,
    allergies: m.allergies,
    image: m.image,
    veg_available: m.veg_available,
    veg_description: m.veg_description,
    selectedOrders: (m.offers ?? []).map((o) => o?.offer_id).filter((id): id is string => !!id),
    allergens: m.allergens
      ? { regular: levelsOf(m.allergens.regular), vegetarian: levelsOf(m.allergens.vegetarian) }
      : null,
  };
}

/** One offer per selected order type, carrying its id alone; unknown ids go back as they came. */
function getOffers(selectedOrders: readonly string[]): OfferInput[] {
  return selectedOrders.map((offer_id) => ({ offer_id }));
}

export function buildMealInput(draft: MealDraft): MealInput {
  const input: MealInput = {
    title: orBlank(draft.title),
    description: orBlank(draft.description),
    instructions: orBlank(draft.instructions),
    ingredients: orBlank(draft.ingredients),
    allergies: orBlank(draft.allergies),
    image: orBlank(draft.image),
    veg_available: draft.veg_available === true,
    veg_description: draft.veg_description ?? '',
    offers: getOffers(draft.selectedOrders),
  };
  if (draft.allergens) {
    input.allergens = {
      regular: marksOf(draft.allergens.regular),
      // A meal without a vegetarian variant declares none for it.
      vegetarian: draft.veg_available === true ? marksOf(draft.allergens.vegetarian) : [],
    };
  }
  return draft.id ? { id: draft.id, ...input } : input;
}

/** The selectable order types: the catalogue's offers, in its order. */
export function orderTypeChoices(): OrderTypeChoice[] {
  return kOffersConfig.map((offer) => ({
    id: offer.offer_id,
    name: `${offer.offer_id}: ${offer.line1} (${offer.line2})`,
  }));
}
