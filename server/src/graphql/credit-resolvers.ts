/*
 * Turns GraphQL credit and order requests into calls on the ledger and order modules. Each
 * resolver first settles who is calling, then hands over the work; the order and problem mutations
 * take back an order id and read that order afresh for the answer. The resolvers share the
 * services captured when the map is built, while the caller, log and origin come from each
 * request's context.
 */
import { findUserById } from '../directory/users.ts';
import { creditStatement, grantCredit } from '../credit/ledger.ts';
import { changeOrder, type ChangeDeps } from '../orders/change-order.ts';
import { orderById } from '../orders/orders.ts';
import { answerProblem, reportProblem } from '../orders/problems.ts';
import {
  isAdministrator,
  requireAdmin,
  requireCustomer,
  requireSignedIn,
} from '../users/access.ts';
import { Refusal } from '../errors.ts';
import { bumpScopes } from '../cache/scopes.ts';
import type { MutationResolvers, QueryResolvers } from './generated/schema-types.ts';
import type { ApiServices } from './resolvers.ts';

/** The most goodwill credit one entry gives: a typo of a few zeros is refused, not granted. */
const MOST_GOODWILL = 100_00 * 10;
const MOST_REASON = 200;

// Credit statements, goodwill credit, and orders changed or cancelled.
export function creditResolvers(services: ApiServices): {
  Query: Pick<QueryResolvers, 'myCredit' | 'myCreditEntries' | 'customerCredit'>;
  Mutation: Pick<
    MutationResolvers,
    'changeOrder' | 'cancelOrder' | 'giveCredit' | 'reportProblem' | 'answerProblem'
  >;
} {
  const { db, gateway, now, config, mailer, push } = services;
  // Built per call because the log belongs to the request being answered; the other values are the
  // same for every request.
  const changeDeps = (log: ChangeDeps['log']): ChangeDeps => ({
    db,
    gateway,
    now,
    timeZone: config.kitchenTimeZone,
    log,
    currency: config.paymentCurrency,
  });
  // Gives back the trimmed id, so callers must go on with the result and not their own argument: "
  // u1 " is looked up and returned as "u1". A blank id is refused without a query.
  const customer = async (userId: string) => {
    const id = userId.trim();
    if (!id || !(await findUserById(db, id))) {
      throw new Refusal(`There is no customer with the id "${id}".`);
    }
    return id;
  };

  return {
    Query: {
      myCredit: async (_root, _args, ctx) => creditStatement(db, await requireSignedIn(ctx.caller)),
      myCreditEntries: async (_root, _args, ctx) =>
        (await creditStatement(db, await requireSignedIn(ctx.caller))).entries,
      // The administrator check comes before the lookup, so its refusal wins over the one that
      // tells whether an id exists. Its result is dropped: only a throw stops the resolver.
      customerCredit: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        return creditStatement(db, await customer(args.user_id));
      },
    },
    Mutation: {
      changeOrder: async (_root, args, ctx) => {
        const user = await requireCustomer(ctx.caller);
        // A missing offers list becomes an empty one, never null, because null is what cancelOrder
        // passes. Only an explicit true asks for a card refund; null or a missing argument counts
        // as false.
        const id = await changeOrder(
          changeDeps(ctx.reply.log),
          { user, admin: isAdministrator(user) },
          {
            orderId: args.order_id,
            offers: args.offers ?? [],
            idempotencyKey: args.idempotency_key,
            refundToCard: args.refund_to_card === true,
            confirmedAllergens: args.confirmed_allergens,
          },
        );
        return orderById(db, id, ctx.origin, config.kitchenTimeZone);
      },
      cancelOrder: async (_root, args, ctx) => {
        const user = await requireCustomer(ctx.caller);
        // Goes through the same changeOrder call as an edit, with null offers marking the
        // cancellation and no confirmed allergens to pass.
        const id = await changeOrder(
          changeDeps(ctx.reply.log),
          { user, admin: isAdministrator(user) },
          {
            orderId: args.order_id,
            offers: null,
            idempotencyKey: args.idempotency_key,
            refundToCard: args.refund_to_card === true,
          },
        );
        return orderById(db, id, ctx.origin, config.kitchenTimeZone);
      },
      reportProblem: async (_root, args, ctx) => {
        const userId = await requireSignedIn(ctx.caller);
        const id = await reportProblem(changeDeps(ctx.reply.log), userId, {
          orderId: args.order_id,
          kind: args.kind,
          text: args.text,
        });
        return orderById(db, id, ctx.origin, config.kitchenTimeZone);
      },
      answerProblem: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        // An omitted amount arrives as null, while an explicit 0 stays 0.
        const id = await answerProblem(
          changeDeps(ctx.reply.log),
          {
            problemId: args.problem_id,
            answer: args.answer,
            amount: args.amount ?? null,
            note: args.note ?? '',
          },
          { mailer, push, kitchenName: config.kitchenName },
        );
        return orderById(db, id, ctx.origin, config.kitchenTimeZone);
      },
      giveCredit: async (_root, args, ctx) => {
        await requireAdmin(ctx.caller);
        const userId = await customer(args.user_id);
        const reason = args.reason.trim();
        // Amounts are whole cents: 1 and 100000 pass, while 0, 12.5 and 100001 are refused.
        if (!Number.isInteger(args.amount) || args.amount <= 0 || args.amount > MOST_GOODWILL) {
          throw new Refusal('Please give an amount from $0.01 to $1,000.00.');
        }
        // Measured after trimming, so a reason of spaces alone is refused and outer spaces don't
        // count towards the 200.
        if (reason === '' || reason.length > MOST_REASON) {
          throw new Refusal(
            `Please give the reason the parent will read (at most ${MOST_REASON} characters).`,
          );
        }
        await db
          .transaction()
          .execute((trx) =>
            grantCredit(trx, userId, args.amount, { kind: 'adjustment', note: reason, at: now() }),
          );
        // Reached only after the commit; a grant that throws rolls back and leaves the scope
        // unmoved.
        await bumpScopes(db, ['coupons']);
        return creditStatement(db, userId);
      },
    },
  };
}
