// The kitchen's own copy of the offer catalogue: what a portion is called, what it serves and what
// it costs. Prices on orders come from here, never from the app.
export interface CatalogueOffer {
  offer_id: string;
  line1: string;
  line2: string;
  /** Unit price in cents. */
  price: number;
  /** Portions the offer serves. */
  serves: number;
  width: number;
  height: number;
  source: string;
}

export const VEG_SUFFIX = '_veg';

export const OFFER_CATALOGUE: readonly CatalogueOffer[] = [
  {
    offer_id: 'box_2',
    line1: 'Tovaline',
    line2: 'Serves 1 • $12.99',
    price: 1299,
    serves: 1,
    width: 100,
    height: 70,
    source: 'Tovaline/assets/images/box_2.png',
  },
  {
    offer_id: 'box_3',
    line1: "Parent's Treat",
    line2: 'Serves 2 • $22.99',
    price: 2299,
    serves: 2,
    width: 100,
    height: 80,
    source: 'Tovaline/assets/images/box_3.png',
  },
  {
    offer_id: 'box_4',
    line1: 'Family Dinner',
    line2: 'Serves 4 • $41.99',
    price: 4199,
    serves: 4,
    width: 110,
    height: 100,
    source: 'Tovaline/assets/images/box_4.png',
  },
  {
    offer_id: 'kid_1',
    line1: "Kid's Meal",
    line2: 'Serves 1 • $4.99',
    price: 499,
    serves: 1,
    width: 100,
    height: 70,
    source: 'Tovaline/assets/images/kid_1.png',
  },
];

const byId = new Map(OFFER_CATALOGUE.map((offer) => [offer.offer_id, offer]));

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
