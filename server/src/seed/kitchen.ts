/*
 * Fills a database with a demo kitchen: meals, a painted photo for each, a two-week menu and promo
 * codes. seedKitchen walks DEMO_MEALS, has paintMealPhoto draw a picture from the meal's colours
 * and its place in the list, stores it, and then inserts the meal row that points to it. The same
 * list is then split into dinners and kids' meals, which rotate over the weekdays. Ids are fixed
 * or built from dates, and inserts skip ids already present, so a run that broke off halfway can
 * be repeated.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AllergenId, AllergenMark, MealAllergens } from '@tovaline/catalogue';
import type { ServerContext } from '../context.ts';
import { addDays, firstOpenDate } from '../calendar/dates.ts';
import { EVERY_PARENT, NO_OWNER } from '../coupons/coupons.ts';
import { photoPath } from '../files/photo-store.ts';
import { encodePng } from '../files/png.ts';

/**
 * Red, green and blue, each from 0 to 255; the pixel buffer drops fractions and wraps values
 * outside that range.
 */
type Rgb = [number, number, number];

/**
 * An empty veg_description means there is no vegetarian variant and sets veg_available to 0. The
 * allergies text is stored as it stands, apart from the structured allergens, which become JSON,
 * or null when left out.
 */
export interface DemoMeal {
  id: string;
  title: string;
  description: string;
  instructions: string;
  ingredients: string;
  allergies: string;
  veg_description: string;
  /**
   * Stored joined by commas, so an id must not contain one.
   */
  offers: string[];
  /** The food's colours on the plate, main colour first. */
  colours: Rgb[];
  /**
   * The declared allergens; left out for the dishes with a vegetarian variant, so the demo also
   * shows a dish the kitchen has yet to declare.
   */
  allergens?: MealAllergens;
}

/**
 * Builds marks of the 'contains' level only; a 'may_contain' mark is written out by hand, as for
 * the chili.
 */
const contains = (...ids: AllergenId[]): AllergenMark[] =>
  ids.map((allergen) => ({ allergen, level: 'contains' }));

const ADULT_OFFERS = ['box_2', 'box_3', 'box_4'];
/**
 * seedKitchen tells kids' meals from dinners by this id, so changing it here means changing both
 * filters there.
 */
const KID_OFFERS = ['kid_1'];
// Heated at home the way Help tells parents to: a few minutes in the microwave; the oven for
// those without one.
const HEATING =
  'Take off the lid.\nMicrowave for 3 minutes, stir, then 1 more minute.\nLet it stand for 1 minute.\n' +
  'No microwave? Cover with foil and heat in the oven at 375°F for 20-25 minutes.';
const HEATING_KIDS =
  'Take off the lid.\nMicrowave for 1 minute, stir, then 30 more seconds.\nCheck it is not too hot.';

/**
 * The order matters: a meal's position gives its photo key, its painting seed and its turn in the
 * menu. Inserting one in the middle shifts all three for the meals after it, so a new meal is best
 * added at the end of its kind with that in mind.
 */
export const DEMO_MEALS: readonly DemoMeal[] = [
  {
    id: 'meal-tikka-masala',
    title: 'Chicken Tikka Masala',
    description: 'Tender chicken in a mild, creamy tomato and spice sauce, with basmati rice.',
    instructions: HEATING,
    ingredients:
      'Chicken thigh\nTomatoes\nCream\nOnion, garlic, ginger\nGaram masala\nBasmati rice',
    allergies: 'Milk',
    veg_description: 'Paneer in place of chicken.',
    offers: ADULT_OFFERS,
    colours: [
      [214, 110, 45],
      [246, 238, 214],
      [120, 160, 60],
    ],
  },
  {
    id: 'meal-lasagna',
    title: 'Beef Lasagna',
    description: 'Layers of pasta, slow-cooked beef ragù and béchamel, baked golden.',
    instructions: HEATING,
    ingredients: 'Pasta sheets\nBeef\nTomatoes\nMilk, butter, flour\nParmesan\nMozzarella',
    allergies: 'Wheat\nMilk\nEgg',
    veg_description: 'Spinach and ricotta in place of beef.',
    offers: ADULT_OFFERS,
    colours: [
      [190, 70, 40],
      [240, 200, 110],
      [150, 40, 30],
    ],
  },
  {
    id: 'meal-teriyaki-salmon',
    title: 'Teriyaki Salmon',
    description: 'Glazed salmon with sesame, steamed rice and green beans.',
    instructions: HEATING,
    ingredients: 'Salmon\nSoy sauce\nHoney\nSesame\nJasmine rice\nGreen beans',
    allergies: 'Fish\nSoy\nSesame\nWheat',
    veg_description: '',
    offers: ADULT_OFFERS,
    allergens: { regular: contains('fish', 'soybeans', 'sesame', 'gluten'), vegetarian: [] },
    colours: [
      [240, 130, 90],
      [250, 248, 240],
      [70, 140, 60],
    ],
  },
  {
    id: 'meal-turkey-chili',
    title: 'Turkey Chili',
    description: 'A hearty, gently spiced chili with beans, topped with cheddar.',
    instructions: HEATING,
    ingredients: 'Ground turkey\nKidney beans\nTomatoes\nPeppers\nCumin\nCheddar',
    allergies: 'Milk',
    veg_description: '',
    offers: ADULT_OFFERS,
    allergens: {
      regular: [...contains('milk'), { allergen: 'celery', level: 'may_contain' }],
      vegetarian: [],
    },
    colours: [
      [160, 50, 30],
      [230, 170, 50],
      [90, 40, 30],
    ],
  },
  {
    id: 'meal-roast-chicken',
    title: 'Lemon Herb Roast Chicken',
    description: 'Roast chicken with lemon and thyme, potatoes and carrots.',
    instructions: HEATING,
    ingredients: 'Chicken\nLemon\nThyme\nPotatoes\nCarrots\nOlive oil',
    allergies: '',
    veg_description: '',
    offers: ADULT_OFFERS,
    allergens: { regular: [], vegetarian: [] },
    colours: [
      [205, 150, 70],
      [240, 210, 120],
      [235, 120, 40],
    ],
  },
  {
    id: 'meal-green-curry',
    title: 'Thai Green Curry',
    description: 'Chicken and vegetables in a fragrant coconut green curry, with jasmine rice.',
    instructions: HEATING,
    ingredients:
      'Chicken\nCoconut milk\nGreen curry paste\nBamboo shoots\nThai basil\nJasmine rice',
    allergies: 'Fish (in the curry paste)',
    veg_description: 'Tofu and vegetables; no fish sauce.',
    offers: ADULT_OFFERS,
    colours: [
      [120, 170, 70],
      [250, 248, 240],
      [200, 60, 50],
    ],
  },
  {
    id: 'meal-mac-cheese',
    title: "Kid's Mac & Cheese",
    description: 'Creamy macaroni and cheese with peas.',
    instructions: HEATING_KIDS,
    ingredients: 'Macaroni\nCheddar\nMilk\nPeas',
    allergies: 'Wheat\nMilk',
    veg_description: '',
    offers: KID_OFFERS,
    allergens: { regular: contains('gluten', 'milk'), vegetarian: [] },
    colours: [
      [245, 190, 50],
      [110, 180, 70],
      [250, 220, 120],
    ],
  },
  {
    id: 'meal-mini-meatballs',
    title: "Kid's Mini Meatballs",
    description: 'Little turkey meatballs in tomato sauce with pasta.',
    instructions: HEATING_KIDS,
    ingredients: 'Turkey\nBreadcrumbs\nTomatoes\nPasta',
    allergies: 'Wheat\nEgg',
    veg_description: '',
    offers: KID_OFFERS,
    allergens: { regular: contains('gluten', 'eggs'), vegetarian: [] },
    colours: [
      [150, 70, 40],
      [210, 60, 40],
      [240, 210, 150],
    ],
  },
  {
    id: 'meal-quesadilla',
    title: "Kid's Veggie Quesadilla",
    description: 'Cheese and sweetcorn quesadilla wedges with a mild salsa.',
    instructions: HEATING_KIDS,
    ingredients: 'Flour tortilla\nMonterey Jack\nSweetcorn\nTomato salsa',
    allergies: 'Wheat\nMilk',
    veg_description: '',
    offers: KID_OFFERS,
    allergens: { regular: contains('gluten', 'milk'), vegetarian: [] },
    colours: [
      [235, 200, 120],
      [250, 210, 60],
      [200, 50, 40],
    ],
  },
];

// WELCOME5 is the try-out code: each new parent may redeem it once. The others go to whoever
// redeems them first, as a kitchen's real codes do.
export const DEMO_COUPONS = [
  { id: 'WELCOME5', amount_off: 500, user_id: EVERY_PARENT },
  { id: 'FIRSTDINNER', amount_off: 1299, user_id: NO_OWNER },
  { id: 'FRIENDS10', amount_off: 1000, user_id: NO_OWNER },
] as const;

/** The folder the demo photos are stored in: an identity no account has, so nobody can add to it. */
function seedIdentityId(identityPoolId: string): string {
  // Keeps the part of the pool id before the colon and puts a fixed identity after it, so every
  // run on the same pool uses the same folder.
  return `${identityPoolId.split(':')[0]}:5eed0000-0000-4000-8000-000000000001`;
}

// Sharp at twice the app's widest column (480 points) in a browser.
const PHOTO_WIDTH = 960;
/**
 * The scale comes from the width alone, so the height has to keep the plan's 3:2 shape: 320 x 2 =
 * 640.
 */
const PHOTO_HEIGHT = 640;

/** A simple picture of the meal: its colours heaped on a plate on a wooden table. */
function paintMealPhoto(meal: DemoMeal, seed: number): Buffer {
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  // The picture is drawn on a 480 x 320 plan.
  const k = w / 480;
  // Three bytes a pixel, row by row from the top, with no alpha channel.
  const px = new Uint8Array(w * h * 3);
  // A small seeded generator instead of Math.random, so a meal gets the same sequence of numbers
  // on every run. The remainder keeps the state below 2^31, and random() therefore stays from 0 up
  // to but not including 1. Adding or removing a call changes every shape drawn after it.
  let state = seed * 2654435761 + 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Does no bounds check: an x past the right edge would land in the next row, so callers must
  // stay inside the picture.
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    const i = (y * w + x) * 3;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  };
  // Table: warm wood with soft grain.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Runs from -10 to 10. The outer sine makes bands about 88 pixels apart at this scale, and
      // the inner one bends them so they don't look ruled.
      const grain = Math.sin(y / (7 * k) + Math.sin(x / (40 * k)) * 2) * 10;
      set(x, y, [150 + grain, 105 + grain * 0.7, 70 + grain * 0.4]);
    }
  }
  // Centres in pixels, radii on the plan.
  const disc = (cx: number, cy: number, radius: number, colour: Rgb, shade = 0) => {
    const r = radius * k;
    // Only the square around the disc is visited, cut to the picture's edges, which keeps set
    // within the buffer.
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(h, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(w, Math.ceil(cx + r)); x++) {
        // Distance as a share of the radius: 0 at the centre, 1 on the edge, and the square's
        // corners beyond that are skipped.
        const d = Math.hypot(x - cx, y - cy) / r;
        if (d > 1) continue;
        // Darkens slowly at first and fastest near the edge, which makes a disc look round. With a
        // shade of 0.35 the light is about 0.91 halfway out and 0.65 at the edge.
        const light = 1 - shade * d * d;
        set(x, y, [colour[0] * light, colour[1] * light, colour[2] * light]);
      }
    }
  };
  const cx = w / 2;
  const cy = h / 2;
  // Later discs cover earlier ones, so the order is from the table up. The shadow is as large as
  // the rim and shows only as a sliver at the lower right.
  disc(cx + 6 * k, cy + 8 * k, 140, [90, 60, 40]); // shadow
  disc(cx, cy, 140, [235, 235, 230]); // rim
  disc(cx, cy, 112, [250, 250, 247], 0.08); // plate
  // The cast relies on every meal listing at least three colours, in this order; with fewer, disc
  // would fail on a missing colour.
  const [main, side, garnish] = meal.colours as [Rgb, Rgb, Rgb];
  // The side is heaped right of the centre. Its farthest edge is below 25 + 45 + 38 = 108, inside
  // the plate's 112.
  for (let i = 0; i < 14; i++) {
    const a = random() * Math.PI * 2;
    const d = random() * 45;
    disc(cx + (25 + Math.cos(a) * d) * k, cy + Math.sin(a) * d * k, 22 + random() * 16, side, 0.25);
  }
  // The main food goes left of the centre and over the side where they meet; it also ends inside
  // the plate, at less than 103.
  for (let i = 0; i < 18; i++) {
    const a = random() * Math.PI * 2;
    const d = random() * 40;
    disc(
      cx + (Math.cos(a) * d - 30) * k,
      cy + (Math.sin(a) * d - 5) * k,
      18 + random() * 14,
      main,
      0.35,
    );
  }
  // Garnish comes last so nothing hides it. Starting 20 out keeps its centres off the middle, and
  // it reaches less than 80 + 9 = 89.
  for (let i = 0; i < 12; i++) {
    const a = random() * Math.PI * 2;
    const d = 20 + random() * 60;
    disc(cx + Math.cos(a) * d * k, cy + Math.sin(a) * d * k, 4 + random() * 5, garnish, 0.2);
  }
  return encodePng(w, h, px);
}

/**
 * The demo kitchen: meals with photos, two weeks of menu from the first date still open for
 * ordering (two dinners and a kid's meal a day), and a few promo codes.
 */
export async function seedKitchen(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  const now = ctx.now();
  const at = now.toISOString();
  const photos = ctx.photos;
  const identityId = seedIdentityId(ctx.config.identityPoolId);

  for (const [index, meal] of DEMO_MEALS.entries()) {
    // The first meal's key ends in 000000000001 and the ninth's in 000000000009, the same on every
    // run.
    const key = `5eed0000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`;
    // Stored before the row that names it, so a failure here leaves no meal pointing to a missing
    // photo.
    await photos.add(identityId, key, paintMealPhoto(meal, index + 1), 'image/png', 'seed', now);
    await ctx.db
      .insertInto('meals')
      .values({
        id: meal.id,
        title: meal.title,
        description: meal.description,
        instructions: meal.instructions,
        ingredients: meal.ingredients,
        allergies: meal.allergies,
        image: photoPath(identityId, key),
        veg_available: meal.veg_description ? 1 : 0,
        veg_description: meal.veg_description,
        offer_ids: meal.offers.join(','),
        allergens: meal.allergens ? JSON.stringify(meal.allergens) : null,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  // Neither list may be empty, as the rotation below takes remainders by their lengths. There are
  // six dinners and three kids' meals.
  const dinners = DEMO_MEALS.filter((m) => !m.offers.includes('kid_1'));
  const kids = DEMO_MEALS.filter((m) => m.offers.includes('kid_1'));
  const first = firstOpenDate(now, ctx.config.kitchenTimeZone);
  const entries = [];
  // Dinners on weekdays, as the evening notifications (Sunday to Thursday, for the next day) say.
  let served = 0;
  // Any 14 days in a row hold ten weekdays, which makes 30 entries.
  for (let offset = 0; offset < 14; offset++) {
    const date = addDays(first, offset);
    // Noon UTC read back in UTC gives the date's own weekday, whatever time zone the server runs
    // in.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    // Counts served days, not calendar days, so a weekend doesn't skip any meals in the rotation.
    const day = served++;
    // The fifth served day has day = 4: dinners 8 % 6 = 2 and 9 % 6 = 3, salmon and chili, with
    // kids' meal 4 % 3 = 1, the meatballs. The whole menu repeats every three served days.
    const menu = [
      dinners[(day * 2) % dinners.length]!,
      dinners[(day * 2 + 1) % dinners.length]!,
      kids[day % kids.length]!,
    ];
    for (const [slot, meal] of menu.entries()) {
      entries.push({
        id: `seed-${date}-${slot}`,
        date,
        meal_id: meal.id,
        // Spaced a millisecond apart so each day lists its meals in this order.
        created_at: new Date(now.getTime() + day * 10 + slot).toISOString(),
      });
    }
  }
  // The ids hold date and place, so a repeated run leaves places already filled as they are, even
  // if the rotation now starts on another day.
  await ctx.db
    .insertInto('calendar_entries')
    .values(entries)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();

  // A code already in the table keeps its owner and the amount used; seeding again does not refill
  // it.
  for (const coupon of DEMO_COUPONS) {
    await ctx.db
      .insertInto('coupons')
      .values({ ...coupon, amount_used: 0, created_at: at, redeemed_at: null })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  // These are the numbers prepared, including rows skipped because they already existed.
  log.info({ meals: DEMO_MEALS.length, menuEntries: entries.length }, 'demo kitchen seeded');
}
