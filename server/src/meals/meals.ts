/*
 * Keeps the meals table: checks what an editor sends, writes it as a row and turns rows into the
 * views handed back. Input passes through checkedTexts and checkedOfferIds, which refuse before
 * anything is written. Output passes through mealView, which fills in offers from the catalogue
 * and puts the caller's origin on stored photos. Deleting only stamps deleted_at, so a read has to
 * say whether it wants live meals alone.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { catalogueOffer, OFFER_CATALOGUE } from '@tovaline/catalogue';
import type { Database, Db } from '../db/index.ts';
import type { MealsTable } from '../db/kitchen-tables.ts';
import { Refusal } from '../errors.ts';
import type { Meal, MealInput, MealOffer } from '../graphql/generated/schema-types.ts';
import type { Complete, CompleteBut } from '../graphql/shapes.ts';
import { mealAllergensOf, storedAllergens } from './allergens.ts';

type MealOfferView = Complete<MealOffer>;
export type MealView = CompleteBut<Meal, 'allergens'>;

export type MealRow = MealsTable;
type Executor = Kysely<Database>;

/**
 * Each name is both a MealInput field and a meals column, which is what lets updateMeal spread the
 * checked texts straight into its changes.
 */
const TEXT_FIELDS = [
  'title',
  'description',
  'instructions',
  'ingredients',
  'allergies',
  'image',
  'veg_description',
] as const;
const MAX_TEXT = 20_000;

/**
 * Photos the server stores itself are kept as paths ("/photos/..."); they are served from whatever
 * origin the caller reached us at, so the same record works on the web and on a phone.
 */
function absoluteImage(image: string, origin: string): string {
  return image.startsWith('/') ? `${origin}${image}` : image;
}

/** A photo of our own store is kept as its path, whatever origin the editor reached us at. */
function storedImage(image: string, origin: string): string {
  // Only the origin is cut off, so the slash that absoluteImage looks for stays in front. A photo
  // under any other address is kept whole.
  return image.startsWith(`${origin}/photos/`) ? image.slice(origin.length) : image;
}

/**
 * Views follow the order of the ids on the row. Prices and sizes are looked up at each read, and
 * an id the catalogue does not know is dropped rather than failing the meal.
 */
function offerViews(mealId: string, offerIds: readonly string[]): MealOfferView[] {
  const views: MealOfferView[] = [];
  for (const offerId of offerIds) {
    const offer = catalogueOffer(offerId);
    if (!offer) continue;
    views.push({
      id: `${mealId}:${offer.offer_id}`,
      offer_id: offer.offer_id,
      quantity: offer.serves,
      price: offer.price,
      width: offer.width,
      height: offer.height,
      source: offer.source,
      line1: offer.line1,
      line2: offer.line2,
    });
  }
  return views;
}

/** The offer ids kept on a meal row. */
export function offerIdsOfRow(row: Pick<MealRow, 'offer_ids'>): string[] {
  // Splitting an empty text would give one empty id instead of none. Otherwise "box_2,kid_1" gives
  // two ids.
  return row.offer_ids === '' ? [] : row.offer_ids.split(',');
}

export function mealView(row: MealRow, origin: string): MealView {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    instructions: row.instructions,
    ingredients: row.ingredients,
    allergies: row.allergies,
    image: absoluteImage(row.image, origin),
    veg_available: row.veg_available === 1,
    veg_description: row.veg_description,
    offers: offerViews(row.id, offerIdsOfRow(row)),
    allergens: mealAllergensOf(row),
  };
}

/** Meals by id; deleted ones too unless liveOnly (orders keep showing the meals they were for). */
export async function mealViewsById(
  db: Executor,
  mealIds: string[],
  origin: string,
  liveOnly = false,
): Promise<Map<string, MealView>> {
  const views = new Map<string, MealView>();
  // Many orders may name the same meal; each id is asked for once. An id without a matching row is
  // simply absent from the map.
  const ids = [...new Set(mealIds)];
  // Besides saving a query, this avoids `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return views;
  let select = db.selectFrom('meals').selectAll().where('id', 'in', ids);
  if (liveOnly) select = select.where('deleted_at', 'is', null);
  for (const row of await select.execute()) views.set(row.id, mealView(row, origin));
  return views;
}

/** A meal still in the catalogue, or undefined. */
export async function findLiveMeal(db: Executor, id: string): Promise<MealRow | undefined> {
  // Accepts any executor, so deleteMeal can run it inside its transaction.
  return db
    .selectFrom('meals')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function listMeals(db: Db, origin: string): Promise<MealView[]> {
  // The id breaks ties, so meals with the same title keep a fixed order between calls.
  const rows = await db
    .selectFrom('meals')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('title')
    .orderBy('id')
    .execute();
  return rows.map((row) => mealView(row, origin));
}

/**
 * Null entries and blank ids are skipped, and repeats keep their first place: " box_2 ", null,
 * "kid_1", "box_2" give box_2, kid_1. The result may be empty, which both callers refuse.
 */
function checkedOfferIds(offers: MealInput['offers']): string[] {
  const ids: string[] = [];
  for (const offer of offers ?? []) {
    const id = offer?.offer_id?.trim();
    if (!id) continue;
    if (!catalogueOffer(id)) {
      const known = OFFER_CATALOGUE.map((o) => o.offer_id).join(', ');
      throw new Refusal(`"${id}" is not one of the kitchen's order types (${known}).`);
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

// A meal without one can be shown but never ordered.
const NO_ORDER_TYPE = 'Choose at least one order type: without one nobody can order this meal.';

function checkedTexts(
  input: MealInput,
  origin: string,
): Partial<Record<(typeof TEXT_FIELDS)[number], string>> {
  const texts: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {};
  for (const field of TEXT_FIELDS) {
    const value = input[field];
    // A field left out or null gets no key, so an update does not touch its column. An empty
    // string is a value and does overwrite.
    if (value === undefined || value === null) continue;
    if (value.length > MAX_TEXT) throw new Refusal(`The meal's ${field} is too long.`);
    texts[field] = value;
  }
  if (texts.image !== undefined) texts.image = storedImage(texts.image, origin);
  return texts;
}

export async function createMeal(
  db: Db,
  input: MealInput,
  now: Date,
  origin: string,
): Promise<MealView> {
  const texts = checkedTexts(input, origin);
  const offerIds = checkedOfferIds(input.offers);
  if (offerIds.length === 0) throw new Refusal(NO_ORDER_TYPE);
  const at = now.toISOString();
  // The view returned is built from this row, not read back. A text that was not sent becomes a
  // single space (veg_description an empty string), while one sent as an empty string stays empty.
  const row: MealRow = {
    id: randomUUID(),
    title: texts.title ?? ' ',
    description: texts.description ?? ' ',
    instructions: texts.instructions ?? ' ',
    ingredients: texts.ingredients ?? ' ',
    allergies: texts.allergies ?? ' ',
    image: texts.image ?? ' ',
    veg_available: input.veg_available ? 1 : 0,
    veg_description: texts.veg_description ?? '',
    offer_ids: offerIds.join(','),
    allergens: storedAllergens(input.allergens) ?? null,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  };
  await db.insertInto('meals').values(row).execute();
  return mealView(row, origin);
}

/** Changes the fields the input carries; the others stay as they are. */
export async function updateMeal(
  db: Db,
  input: MealInput,
  now: Date,
  origin: string,
): Promise<MealView> {
  const id = input.id?.trim();
  if (!id) throw new Refusal('Please say which meal to update.');
  const texts = checkedTexts(input, origin);
  // Undefined means the offers stay as they are. A list that is empty, or holds only blank ids,
  // gives [] instead and is refused below.
  const offerIds =
    input.offers === undefined || input.offers === null ? undefined : checkedOfferIds(input.offers);
  // updated_at is set even when the input carries only an id, so the update below has at least one
  // column to set.
  const changes: Partial<MealRow> = { ...texts, updated_at: now.toISOString() };
  if (typeof input.veg_available === 'boolean') changes.veg_available = input.veg_available ? 1 : 0;
  if (offerIds?.length === 0) throw new Refusal(NO_ORDER_TYPE);
  if (offerIds) changes.offer_ids = offerIds.join(',');
  const allergens = storedAllergens(input.allergens);
  if (allergens !== undefined) changes.allergens = allergens;
  const result = await db
    .updateTable('meals')
    .set(changes)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // No row matches when the id is unknown or the meal is already deleted; both get the same
  // answer.
  if (Number(result.numUpdatedRows) === 0) throw new Refusal('There is no meal with that id.');
  // Read without liveOnly, so a meal deleted between the update and this read is still returned.
  const view = (await mealViewsById(db, [id], origin)).get(id);
  if (!view) throw new Refusal('There is no meal with that id.');
  return view;
}

/**
 * Takes the meal out of the catalogue and off every menu date still open for ordering. Orders and
 * past menu dates keep it, with its title and photo.
 */
export async function deleteMeal(
  db: Db,
  id: string,
  now: Date,
  firstOpen: string,
  origin: string,
): Promise<MealView> {
  // The stamp and the menu clean-up succeed or fail together; a throw in here rolls both back.
  const view = await db.transaction().execute(async (trx) => {
    const row = await findLiveMeal(trx, id);
    if (!row) throw new Refusal('There is no meal with that id.');
    await trx
      .updateTable('meals')
      .set({ deleted_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
    // firstOpen itself is included: with firstOpen on the 10th, entries of the 10th and later go
    // and the 9th stays.
    await trx
      .deleteFrom('calendar_entries')
      .where('meal_id', '=', id)
      .where('date', '>=', firstOpen)
      .execute();
    return mealView(row, origin);
  });
  return view;
}
