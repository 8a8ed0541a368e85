/*
 * Keeps at most one report per order in order_problems and moves it once from open to answered.
 * reportProblem checks the parent's claim and inserts the open row; answerProblem later claims
 * that row, and in the same transaction grants the credit or reserves the refund. Only after that
 * commit are the cached scopes bumped, the refund sent on its way and the parent told, so nothing
 * leaves the system for an answer that was rolled back. Input that breaks a rule ends in a Refusal
 * whose message is meant for the person who sent it.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { OrderProblemsTable } from '../db/kitchen-tables.ts';
import { addDays, kitchenClock } from '../calendar/dates.ts';
import { bumpScopes } from '../cache/scopes.ts';
import { grantCredit } from '../credit/ledger.ts';
import { Refusal } from '../errors.ts';
import { describeDate } from '../calendar/dates.ts';
import type { Mailer } from '../mail/index.ts';
import { pushToParent } from '../push/notify-parent.ts';
import type { PushSender } from '../push/sender.ts';
import { refundDueNow, reserveCardRefund, type ChangeDeps } from './change-order.ts';

// A parent reports a problem with a delivered order (a missing box, the wrong meal, its quality);
// the kitchen answers each report once, with credit, a refund to the card or a note, and the
// parent reads the answer with the order.

export const PROBLEM_KINDS = ['missing_box', 'wrong_meal', 'quality', 'other'] as const;
export const ANSWER_KINDS = ['credit', 'refund', 'note'] as const;
/**
 * Counted in string length after trimming, for the parent's report and the kitchen's note alike.
 */
const MOST_TEXT = 500;
/** How long after its date a delivered order can be reported. */
const REPORT_DAYS = 14;

/**
 * Leaves out the order and user ids at the type level only: problemsOf selects whole rows, so the
 * objects still carry them at run time.
 */
export type ProblemView = Pick<
  OrderProblemsTable,
  | 'id'
  | 'kind'
  | 'text'
  | 'status'
  | 'answer_kind'
  | 'answer_amount'
  | 'answer_note'
  | 'created_at'
  | 'answered_at'
>;

/** The reports of these orders, by order id. */
export async function problemsOf(
  db: Db,
  orderIds: readonly string[],
): Promise<Map<string, ProblemView>> {
  // No orders, no query: the database is never sent an empty `in` list.
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('order_problems')
    .selectAll()
    .where('order_id', 'in', [...new Set(orderIds)])
    .execute();
  // The insert in reportProblem allows one row per order id, so no report overwrites another in
  // this map.
  return new Map(rows.map((row) => [row.order_id, row]));
}

export async function reportProblem(
  deps: Pick<ChangeDeps, 'db' | 'now' | 'timeZone' | 'log'>,
  userId: string,
  input: { orderId: string; kind: string; text: string },
): Promise<string> {
  const { db } = deps;
  const text = input.text.trim();
  if (!(PROBLEM_KINDS as readonly string[]).includes(input.kind)) {
    throw new Refusal('Please choose what went wrong.');
  }
  if (text === '' || text.length > MOST_TEXT) {
    throw new Refusal(
      `Please tell us in a few words what happened (at most ${MOST_TEXT} characters).`,
    );
  }
  // The user id is part of the lookup, so another parent's order gives the same answer as one that
  // does not exist.
  const order = await db
    .selectFrom('orders')
    .select(['id', 'date', 'state'])
    .where('id', '=', input.orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new Refusal("Sorry, we couldn't find that order.");
  if (order.state === 'cancelled') throw new Refusal('This order was cancelled.');
  // Today is the kitchen's date, not the server's. An order dated today already passes the next
  // check, whatever the hour.
  const today = kitchenClock(deps.now(), deps.timeZone).date;
  if (order.date > today) {
    throw new Refusal(
      'This order has not been delivered yet: you can still change it until the cut-off.',
    );
  }
  // The last day counts: an order for the 1st can be reported through the 15th and is refused from
  // the 16th.
  if (addDays(order.date, REPORT_DAYS) < today) {
    throw new Refusal(`Problems can be reported up to ${REPORT_DAYS} days after delivery.`);
  }
  // Uniqueness is left to the database instead of a read beforehand: when two reports of one order
  // arrive together, one inserts its row and the other inserts none and is refused below.
  const inserted = await db
    .insertInto('order_problems')
    .values({
      id: randomUUID(),
      order_id: order.id,
      user_id: userId,
      kind: input.kind,
      text,
      status: 'open',
      answer_kind: null,
      answer_amount: null,
      answer_note: null,
      created_at: deps.now().toISOString(),
      answered_at: null,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) {
    throw new Refusal('A problem with this order was already reported.');
  }
  await bumpScopes(db, ['orders']);
  return order.id;
}

/**
 * The kitchen's one answer to a report: credit to the parent's ledger, a refund to the card that
 * paid (never more than the card paid for the order), or a note; the order's id.
 */
export async function answerProblem(
  deps: ChangeDeps,
  input: { problemId: string; answer: string; amount: number | null; note: string },
  tell?: AnswerNoticeDeps,
): Promise<string> {
  const { db } = deps;
  const note = input.note.trim();
  if (!(ANSWER_KINDS as readonly string[]).includes(input.answer)) {
    throw new Refusal('Please answer with credit, a refund or a note.');
  }
  // A note carries no money, so an amount sent with it is ignored. A missing amount becomes 0,
  // which the next check refuses for credit and refund, along with fractions such as 12.5.
  const amount = input.answer === 'note' ? 0 : (input.amount ?? 0);
  if (input.answer !== 'note' && (!Number.isInteger(amount) || amount <= 0)) {
    throw new Refusal('Please give the amount in cents, more than 0.');
  }
  if (input.answer === 'note' && note === '') throw new Refusal('Please write the note.');
  if (note.length > MOST_TEXT)
    throw new Refusal(`Please keep the note under ${MOST_TEXT} characters.`);
  // The status is not looked at here, since it could change before the transaction; the
  // conditional update below decides.
  const problem = await db
    .selectFrom('order_problems')
    .selectAll()
    .where('id', '=', input.problemId)
    .executeTakeFirst();
  if (!problem) throw new Refusal('There is no such report.');

  await db.transaction().execute(async (trx) => {
    const at = deps.now();
    // Claiming comes before any money moves. Of two answers sent at once, only one finds the row
    // still open; the other updates nothing and throws, so credit or refund is given once.
    const claimed = await trx
      .updateTable('order_problems')
      .set({
        status: 'answered',
        answer_kind: input.answer,
        answer_amount: input.answer === 'note' ? null : amount,
        answer_note: note || null,
        answered_at: at.toISOString(),
      })
      .where('id', '=', problem.id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1)
      throw new Refusal('This report was already answered.');
    const why = note ? `Problem with your order: ${note}` : 'Problem with your order';
    if (input.answer === 'credit') {
      await grantCredit(trx, problem.user_id, amount, {
        kind: 'adjustment',
        note: why,
        orderId: problem.order_id,
        at,
      });
    }
    if (input.answer === 'refund') {
      const order = await trx
        .selectFrom('orders')
        .select(['amount_charged'])
        .where('id', '=', problem.order_id)
        .executeTakeFirstOrThrow();
      // Throwing here also undoes the claim above, which leaves the report open for a smaller
      // refund or another kind of answer.
      if (amount > order.amount_charged) {
        throw new Refusal(
          `The card paid $${(order.amount_charged / 100).toFixed(2)} for this order: refund at most that, or give credit.`,
        );
      }
      // Only the reservation is written here, through the transaction; refundDueNow follows after
      // the commit. With 2000 in total, 750 of it credit and 1250 charged, a refund of 500 leaves
      // 1500 in total and 750 charged, so the credit used still makes up the difference.
      await reserveCardRefund(
        trx,
        problem.order_id,
        problem.user_id,
        amount,
        at,
        'problem report answered',
      );
      // The order cost that much less; its record keeps adding up.
      await trx
        .updateTable('orders')
        .set({
          amount_charged: sql<number>`amount_charged - ${amount}`,
          amount_total: sql<number>`amount_total - ${amount}`,
          updated_at: at.toISOString(),
        })
        .where('id', '=', problem.order_id)
        .execute();
      // The amount is 0 because the money goes back to the card: the entry tells the parent of the
      // refund without adding credit to spend.
      await grantCredit(trx, problem.user_id, 0, {
        kind: 'card_refund',
        note: `$${(amount / 100).toFixed(2)} refunded to your card. ${why}`,
        orderId: problem.order_id,
        at,
      });
    }
  });
  // Bumped after the commit, so whoever reads again finds the answer and the ledger entry.
  await bumpScopes(db, ['orders', 'coupons']);
  if (input.answer === 'refund') await refundDueNow(deps, problem.order_id);
  // The answer is already stored, so a failure to tell the parent is logged and the kitchen still
  // gets its order id.
  if (tell) {
    const answer = { kind: input.answer, amount, note };
    await tellParentOfAnswer({ ...tell, db, log: deps.log }, problem, answer).catch(
      (err: unknown) =>
        deps.log.error({ err, problem: problem.id }, 'could not tell a parent of an answer'),
    );
  }
  return problem.order_id;
}

/**
 * Either channel may be absent and is then skipped.
 */
export interface AnswerNoticeDeps {
  mailer?: Mailer;
  push?: PushSender;
  kitchenName: string;
}

const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** What the kitchen's answer gives the parent, in the parent's words. */
function answerText(answer: { kind: string; amount: number; note: string }): string {
  // A plain note gives no money, so this stays empty and the join below drops it without a stray
  // space.
  const given =
    answer.kind === 'credit'
      ? `We gave you ${dollars(answer.amount)} credit, which your next order uses.`
      : answer.kind === 'refund'
        ? `We refunded ${dollars(answer.amount)} to the card that paid.`
        : '';
  const note = answer.note ? `The kitchen's answer: ${answer.note}` : '';
  return [given, note].filter(Boolean).join(' ');
}

/** Tells the parent by mail and on their devices that the kitchen answered their report. */
async function tellParentOfAnswer(
  deps: AnswerNoticeDeps & { db: Db; log: ChangeDeps['log'] },
  problem: Pick<OrderProblemsTable, 'order_id' | 'user_id'>,
  answer: { kind: string; amount: number; note: string },
): Promise<void> {
  // The left join keeps the order when its meal row is gone; the title is then null and the text
  // says "your order".
  const order = await deps.db
    .selectFrom('orders')
    .leftJoin('meals', 'meals.id', 'orders.meal_id')
    .select(['orders.date', 'orders.contact_email', 'meals.title'])
    .where('orders.id', '=', problem.order_id)
    .executeTakeFirst();
  if (!order) return;
  const what = `${order.title?.trim() || 'your order'} for ${describeDate(order.date)}`;
  const told = answerText(answer);
  if (order.contact_email && deps.mailer) {
    // Caught here so that a failed mail does not stop the push below; a failed push is left to the
    // catch in answerProblem.
    try {
      await deps.mailer.send({
        to: order.contact_email,
        subject: `${deps.kitchenName}: we answered your report`,
        text:
          `You told us of a problem with ${what}. ${told}\n\n` +
          'You can read the answer with the order in My Orders.',
      });
    } catch (err) {
      deps.log.error({ err, order: problem.order_id }, 'could not mail the answer to a report');
    }
  }
  if (deps.push) {
    await pushToParent(deps, deps.push, problem.user_id, {
      title: 'The kitchen answered your report',
      body: `${what}: ${told}`,
      url: '/orders',
    });
  }
}
