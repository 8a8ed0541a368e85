// The portions a meal is sold in. The app lists these and the server charges these, so the price
// a parent sees is the price the kitchen takes.
export interface CatalogueOffer {
  offer_id: string;
  /** What the portion is called. */
  line1: string;
  /** Whom it serves and what it costs, as the menu shows it. */
  line2: string;
  /** Unit price in cents. */
  price: number;
  /** Portions the offer serves. */
  serves: number;
  /** The box picture and the size it is shown at. */
  width: number;
  height: number;
  source: string;
}

/** An order line's offer id ends in this for the vegetarian variant. */
export const VEG_SUFFIX = '_veg';

function dollars(cents: number): string {
  return `$${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function offer(
  offer_id: string,
  line1: string,
  serves: number,
  price: number,
  width: number,
  height: number,
): CatalogueOffer {
  return {
    offer_id,
    line1,
    line2: `Serves ${serves} \u2022 ${dollars(price)}`,
    price,
    serves,
    width,
    height,
    source: `Tovaline/assets/images/${offer_id}.png`,
  };
}

// In the order the ordering screen lists them.
export const OFFER_CATALOGUE: readonly CatalogueOffer[] = [
  offer('box_2', 'Tovaline', 1, 1299, 100, 70),
  offer('box_3', "Parent's Treat", 2, 2299, 100, 80),
  offer('box_4', 'Family Dinner', 4, 4199, 110, 100),
  offer('kid_1', "Kid's Meal", 1, 499, 100, 70),
];

const byId = new Map(OFFER_CATALOGUE.map((entry) => [entry.offer_id, entry]));

export function catalogueOffer(offerId: string): CatalogueOffer | undefined {
  return byId.get(offerId);
}

/** An order line's offer id split into its catalogue id and whether it is the vegetarian variant. */
export function splitLineOfferId(lineOfferId: string): { offerId: string; vegetarian: boolean } {
  const vegetarian = lineOfferId.endsWith(VEG_SUFFIX);
  return {
    offerId: vegetarian ? lineOfferId.slice(0, -VEG_SUFFIX.length) : lineOfferId,
    vegetarian,
  };
}
