/*
 * Builds the map of GraphQL resolvers, once per server, as closures over one set of services. A
 * restricted operation first settles who is calling, then hands its arguments to a domain function
 * and returns what that answers. The caller, origin and address come from each request's Mercurius
 * context; the database, gateway, clock and settings are shared between requests. Mutations that
 * test a guessable code all pass through one shared limiter. Receipts and allergen notices are
 * started without being awaited, so they cannot hold up an answer.
 */
import type { Db } from '../db/index.ts';
import type { Config } from '../config.ts';
import { firstOpenDate, isDateText, kitchenClock } from '../calendar/dates.ts';
import { listCalendar, scheduleMeal, unscheduleMeal } from '../calendar/calendar.ts';
import { addPaymentMethod, listPaymentMethods, removePaymentMethod } from '../cards/cards.ts';
import { listDisputes } from '../payments/disputes.ts';
import {
  couponsOf,
  couponView,
  createCoupon,
  deleteCoupon,
  listCoupons,
  redeemCoupon,
  updateCoupon,
} from '../coupons/coupons.ts';
import {
  changeDaycare,
  createDaycare,
  deleteDaycare,
  listDaycares,
  updateDaycare,
} from '../daycares/daycares.ts';
import {
  addChild,
  moveOnlyChild,
  myChildren,
  removeChild,
  updateChild,
} from '../children/children.ts';
import { allergyInfoChanged, tellParentsOfAllergens } from '../meals/allergen-notices.ts';
import {
  createMeal,
  deleteMeal,
  findLiveMeal,
  listMeals,
  mealView,
  updateMeal,
} from '../meals/meals.ts';
import { ordersFor, ordersOf } from '../orders/orders.ts';
import { placeOrder, type OrderDeps } from '../orders/place-order.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { Refusal } from '../errors.ts';
import {
  callerIsAdmin,
  requireAdmin,
  requireCustomer,
  requireSignedIn,
  type Caller,
} from '../users/access.ts';
import { listUserViews } from '../users/users.ts';
import { redeemLimiter } from '../coupons/redeem-limits.ts';
import type { Resolvers } from './generated/schema-types.ts';
import type { Mailer } from '../mail/index.ts';
import type { PushSender } from '../push/sender.ts';
import { sendReceipt } from '../orders/receipt.ts';
import type { FastifyBaseLogger } from 'fastify';
import { dishCapacities, setDishCapacity } from '../capacity/capacity.ts';
import type { RunDeps } from '../standing-orders/run.ts';
import {
  deleteStandingOrder,
  myStandingOrders,
  pauseStandingOrder,
  retryStandingOrderDate,
  saveStandingOrder,
  skipStandingOrderDate,
} from '../standing-orders/service.ts';
import { creditResolvers } from './credit-resolvers.ts';

/**
 * Declaration merging changes only the type. The values are filled in twice, by the context
 * function given to Mercurius and by the direct call made for page queries, so a new field here
 * has to be supplied in both.
 */
declare module 'mercurius' {
  interface MercuriusContext {
    caller: Caller;
    /** The origin the request reached us at, for photo URLs. */
    origin: string;
    /** The caller's address, for abuse limits. */
    address: string;
  }
}

export interface ApiServices {
  db: Db;
  config: Config;
  gateway: PaymentGateway;
  /**
   * A function, since the resolvers live as long as the server: each operation reads the time as
   * it runs, where a stored Date would stay at the moment of the start.
   */
  now: () => Date;
  /** Mails each placed order's receipt. */
  mailer?: Mailer;
  /** Tells parents on their phones of what changed in an order still to come, and of their standing orders' days. */
  push: PushSender;
}

/** Mails the receipt of each order placed, when there is a mailer; the order never waits for it. */
function receiptsFor(services: ApiServices, log: FastifyBaseLogger) {
  const { mailer } = services;
  // Without a mailer there is no callback at all, and the order code is handed an undefined
  // onPlaced.
  if (!mailer) return undefined;
  const deps = {
    db: services.db,
    gateway: services.gateway,
    mailer,
    kitchenName: services.config.kitchenName,
    log,
  };
  // The void drops the promise, so whoever calls this gets nothing back to wait for.
  return (orderId: string, customerId: string) => void sendReceipt(deps, orderId, customerId);
}

// Resolvers only check who is calling and hand over to the domain modules, which own the rules.
export function buildResolvers(services: ApiServices): Resolvers {
  const { db, gateway, now, config } = services;
  // Made once and used by redeemCoupon, changeDaycare, addChild and updateChild, so tries in one
  // of them count in the others too.
  const redeemLimited = redeemLimiter(db, config, now);
  // Worked out anew at each call: the first open date moves on with the kitchen's clock while the
  // server keeps running.
  const firstOpen = () => firstOpenDate(now(), config.kitchenTimeZone);
  // Its Query and Mutation entries are spread in ahead of the ones below, so on an equal name the
  // entry written here would win.
  const credit = creditResolvers(services);

  // Built per request only because of the log, which ties the lines written by the service and by
  // the receipt to the request that caused them.
  const standing = (log: FastifyBaseLogger): RunDeps => ({
    db,
    gateway,
    now,
    timeZone: config.kitchenTimeZone,
    log,
    onPlaced: receiptsFor(services, log),
    currency: config.paymentCurrency,
    push: services.push,
  });

  return {
    Query: {
      ...credit.Query,
      // Asks nothing of the caller. Comparing with true turns a flag that is null or left out into
      // false.
      allCalendars: async (_root, args, ctx) =>
        listCalendar(db, {
          includeOldDates: args.includeOldDates === true,
          includeMultipleMeals: args.includeMultipleMeals === true,
          firstOpen: firstOpen(),
          origin: ctx.origin,
        }),
      allMeals: async (_root, _args, ctx) => listMeals(db, ctx.origin),
      // The admin check is a question here, not a gate: its answer goes to listDaycares as a flag.
      allDaycares: async (_root, _args, ctx) => listDaycares(db, await callerIsAdmin(ctx.caller)),
      // requireSignedIn yields the user's id while requireCustomer yields the user, so one cannot
      // stand in for the other. The await inside the argument list finishes first, and a refusal
      // means ordersOf is never called.
      myOrders: async (_root, _args, ctx) =>
        ordersOf(db, await requireSignedIn(ctx.caller), ctx.origin, config.kitchenTimeZone),
      myCoupons: async (_root, _args, ctx) =>
        (await couponsOf(db, await requireSignedIn(ctx.caller))).map(couponView),
      allPaymentMethods: async (_root, _args, ctx) =>
        listPaymentMethods(gateway, await requireCustomer(ctx.caller)),
      allPaymentDisputes: async (_root, _args, ctx) => {
        // The result is unused because requireAdmin refuses by throwing. Without the await, the
        // list would be fetched and answered before the check had settled.
        await requireAdmin(ctx.caller);
        return listDisputes(db);
      },
      allOrders: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        // A null date and one left out both become undefined, which skips the format check and
        // reaches ordersFor as no date. Any text that was sent is checked.
        const date = args.date ?? undefined;
        if (date !== undefined && !isDateText(date)) {
          throw new Refusal('Please give the date as YYYY-MM-DD.');
        }
        return ordersFor(db, date, ctx.origin, config.kitchenTimeZone);
      },
      dishCapacities: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return dishCapacities(db, args.date);
      },
      // The dependencies are put together before the customer check, which is harmless as that
      // only builds an object; the service itself is called after the check has passed.
      myStandingOrders: async (_root, _args, ctx) =>
        myStandingOrders(standing(ctx.reply.log), await requireCustomer(ctx.caller), ctx.origin),
      allUsers: async (_root, _args, ctx) => {
        await requireAdmin(ctx.caller);
        return listUserViews(db);
      },
      allCoupons: async (_root, _args, ctx) => {
        await requireAdmin(ctx.caller);
        return listCoupons(db);
      },
      myChildren: async (_root, _args, ctx) => myChildren(db, await requireCustomer(ctx.caller)),
    },

    Mutation: {
      ...credit.Mutation,
      orderMeals: async (_root, args, ctx) => {
        const user = await requireCustomer(ctx.caller);
        // The same set as standing() gives, less push, which OrderDeps is not given here.
        const deps: OrderDeps = {
          db,
          gateway,
          now,
          timeZone: config.kitchenTimeZone,
          log: ctx.reply.log,
          onPlaced: receiptsFor(services, ctx.reply.log),
          currency: config.paymentCurrency,
        };
        return placeOrder(deps, user, args, ctx.origin);
      },
      addPaymentMethod: async (_root, args, ctx) =>
        addPaymentMethod(db, gateway, await requireCustomer(ctx.caller), args.input),
      removePaymentMethod: async (_root, args, ctx) =>
        removePaymentMethod(db, gateway, await requireCustomer(ctx.caller), args.cardId),
      redeemCoupon: async (_root, args, ctx) => {
        const userId = await requireSignedIn(ctx.caller);
        // The redemption is passed as a function, so the limiter decides whether it runs at all.
        // It gets both the user and the address to count by.
        return redeemLimited(userId, ctx.address, () =>
          redeemCoupon(db, userId, args.coupon_id, now()),
        );
      },

      scheduleMeal: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return scheduleMeal(db, args.meal_id, args.date, now(), ctx.origin);
      },
      unscheduleMeal: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return unscheduleMeal(db, args.id, ctx.origin);
      },
      createMeal: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return createMeal(db, args.input, now(), ctx.origin);
      },
      updateMeal: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        // Has to be read ahead of the save, or the comparison below would set the new meal against
        // itself. When no live meal is found, no notice goes out, and updateMeal alone decides how
        // the mutation ends.
        const before = await findLiveMeal(db, args.input.id?.trim() ?? '');
        const meal = await updateMeal(db, args.input, now(), ctx.origin);
        const { mailer, push } = services;
        // The earlier meal is a stored one and the saved meal is already in API form, so the first
        // goes through mealView with the same origin to compare like with like.
        if (before && allergyInfoChanged(mealView(before, ctx.origin), meal)) {
          const deps = { db, mailer, push, kitchenName: config.kitchenName, log: ctx.reply.log };
          // Today's boxes are still to be delivered. The kitchen's save never waits for the notices.
          const today = kitchenClock(now(), config.kitchenTimeZone).date;
          // The date is the kitchen's own: at 03:00 UTC on a Tuesday, a kitchen five hours behind
          // is still on Monday, and Monday's boxes count. The catch is needed because nobody
          // awaits this promise, and an unhandled rejection ends a Node process by default.
          void tellParentsOfAllergens(deps, meal, today).catch((err: unknown) =>
            ctx.reply.log.error({ err }, 'could not tell parents of changed allergens'),
          );
        }
        return meal;
      },
      deleteMeal: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return deleteMeal(db, args.id, now(), firstOpen(), ctx.origin);
      },
      createDaycare: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return createDaycare(db, args.input, now());
      },
      updateDaycare: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return updateDaycare(db, args.input);
      },
      deleteDaycare: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return deleteDaycare(db, args.id);
      },
      changeDaycare: async (_root, args, ctx) => {
        const userId = await requireSignedIn(ctx.caller);
        // Sign-up codes are as guessable as promo codes: wrong ones count against the same limit.
        return redeemLimited(userId, ctx.address, async () => {
          // Throws when the change is refused, which skips the move below and lets the limiter see
          // the failure.
          const daycare = await changeDaycare(db, userId, args.daycare_id, args.code);
          // Takes the id from the daycare that was accepted, not from the arguments. Its own
          // result is dropped, as the mutation answers with the daycare.
          await moveOnlyChild(db, userId, daycare.id);
          return daycare;
        });
      },
      // A daycare's code proves the family belongs there; wrong ones count as in changeDaycare.
      addChild: async (_root, args, ctx) => {
        const user = await requireCustomer(ctx.caller);
        return redeemLimited(user.id, ctx.address, () => addChild(db, user, args.input, now()));
      },
      updateChild: async (_root, args, ctx) => {
        const user = await requireCustomer(ctx.caller);
        // With no daycare named there is no code to guess, so a plain edit goes straight through
        // and neither uses up tries nor gets held back by earlier wrong ones.
        if (!args.input.daycare_id) return updateChild(db, user, args.input);
        return redeemLimited(user.id, ctx.address, () => updateChild(db, user, args.input));
      },
      removeChild: async (_root, args, ctx) => {
        const user = await requireCustomer(ctx.caller);
        // Passes the kitchen's calendar date, not the server's, so the day changes at the
        // kitchen's midnight.
        return removeChild(db, user, args.id, kitchenClock(now(), config.kitchenTimeZone).date);
      },
      createCoupon: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return createCoupon(db, args.input, now());
      },
      updateCoupon: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return updateCoupon(db, args.input, now());
      },
      deleteCoupon: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return deleteCoupon(db, args.id, now());
      },
      saveStandingOrder: async (_root, args, ctx) =>
        saveStandingOrder(
          standing(ctx.reply.log),
          await requireCustomer(ctx.caller),
          args.input,
          ctx.origin,
        ),
      pauseStandingOrder: async (_root, args, ctx) =>
        pauseStandingOrder(
          standing(ctx.reply.log),
          await requireCustomer(ctx.caller),
          args.paused,
          ctx.origin,
        ),
      skipStandingOrderDate: async (_root, args, ctx) =>
        skipStandingOrderDate(
          standing(ctx.reply.log),
          await requireCustomer(ctx.caller),
          args.date,
          args.skip,
          ctx.origin,
        ),
      deleteStandingOrder: async (_root, _args, ctx) =>
        deleteStandingOrder(standing(ctx.reply.log), await requireCustomer(ctx.caller), ctx.origin),
      retryStandingOrderDate: async (_root, args, ctx) =>
        retryStandingOrderDate(
          standing(ctx.reply.log),
          await requireCustomer(ctx.caller),
          args.date,
          ctx.origin,
        ),
      setDishCapacity: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        // Only null or a missing value becomes a null capacity; a 0 is kept as 0, so the two stay
        // distinct for setDishCapacity. A whole_week left out counts as false.
        return setDishCapacity(
          db,
          {
            date: args.date,
            mealId: args.meal_id,
            capacity: args.capacity ?? null,
            wholeWeek: args.whole_week === true,
          },
          now(),
        );
      },
    },
  };
}
