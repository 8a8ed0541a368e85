import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { CouponsTable } from '../db/kitchen-tables.ts';
import { findUserById } from '../directory/users.ts';
import { Refusal } from '../errors.ts';
import { grantCredit, takeBackCredit, type EntryInput } from '../credit/ledger.ts';
import type { Coupon, CouponInput } from '../graphql/generated/schema-types.ts';
import type { Complete } from '../graphql/shapes.ts';

export type CouponView = Complete<Coupon>;

/** The owner of a code nobody has redeemed yet. */
export const NO_OWNER = 'none';
/**
 * The owner of a demo kitchen's try-out code: every parent may redeem it once, each getting a
 * code of their own ("WELCOME5-1A2B3C4D") worth the same, so the tenth newcomer can try it too.
 */
export const EVERY_PARENT = 'every-parent';
const UNOWNED = ['', NO_OWNER];

// Readable codes: no 0/O or 1/I/L to confuse when typed from a flyer.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const CODE_FORMAT = /^[A-Za-z0-9_-]{1,64}$/;

export function couponView(row: CouponsTable): CouponView {
  return {
    id: row.id,
    user_id: row.user_id,
    amount_off: row.amount_off,
    amount_used: row.amount_used,
  };
}

export async function listCoupons(db: Db): Promise<CouponView[]> {
  const rows = await db
    .selectFrom('coupons')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(couponView);
}

/** A customer's coupons, the one they have had longest first: the order credit is spent in. */
export async function couponsOf(db: Db, userId: string): Promise<CouponsTable[]> {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy(sql`coalesce(redeemed_at, created_at)`)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

async function findByCode(db: Db, code: string): Promise<CouponsTable | undefined> {
  const exact = await db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', code)
    .executeTakeFirst();
  if (exact) return exact;
  return db
    .selectFrom('coupons')
    .selectAll()
    .where(sql<string>`lower(id)`, '=', code.toLowerCase())
    .orderBy('created_at')
    .executeTakeFirst();
}

/**
 * Gives an unowned code to the caller. The owner is set by a conditional update, so of any number
 * of simultaneous attempts exactly one wins.
 */
export async function redeemCoupon(
  db: Db,
  userId: string,
  typed: string | null | undefined,
  now: Date,
): Promise<CouponView> {
  const code = (typed ?? '').trim();
  if (code === '') throw new Refusal('Please enter a promo code.');
  const coupon = await findByCode(db, code);
  if (!coupon) throw new Refusal(`Sorry, "${code}" is not a valid promo code.`);
  if (coupon.user_id === EVERY_PARENT) return redeemOwnCopy(db, userId, coupon, now);
  const taken = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('coupons')
      .set({ user_id: userId, redeemed_at: now.toISOString() })
      .where('id', '=', coupon.id)
      .where('user_id', 'in', UNOWNED)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    await grantCredit(trx, userId, leftOn(coupon), codeEntry(coupon.id, now));
    return true;
  });
  if (!taken) {
    const owner = await db
      .selectFrom('coupons')
      .select('user_id')
      .where('id', '=', coupon.id)
      .executeTakeFirst();
    throw new Refusal(
      owner?.user_id === userId
        ? 'You have already redeemed this promo code.'
        : 'Sorry, this promo code has already been used.',
    );
  }
  return { ...couponView(coupon), user_id: userId };
}

async function redeemOwnCopy(
  db: Db,
  userId: string,
  template: CouponsTable,
  now: Date,
): Promise<CouponView> {
  const own: CouponsTable = {
    id: `${template.id}-${userId.replace(/-/g, '').slice(0, 8).toUpperCase()}`,
    user_id: userId,
    amount_off: template.amount_off,
    amount_used: 0,
    created_at: now.toISOString(),
    redeemed_at: now.toISOString(),
  };
  const inserted = await db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('coupons')
      .values(own)
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    await grantCredit(trx, userId, leftOn(own), codeEntry(own.id, now));
    return true;
  });
  if (!inserted) {
    throw new Refusal('You have already redeemed this promo code.');
  }
  return couponView(own);
}

/** What a code is worth to the customer who redeems it. */
function leftOn(coupon: Pick<CouponsTable, 'amount_off' | 'amount_used'>): number {
  return Math.max(0, coupon.amount_off - coupon.amount_used);
}

function codeEntry(code: string, at: Date): EntryInput {
  return { kind: 'code', note: `Promo code ${code}`, couponId: code, at };
}

const isCustomer = (owner: string) => !UNOWNED.includes(owner) && owner !== EVERY_PARENT;

/**
 * A code owned by a customer is credit on their ledger: the kitchen's edit of its amounts or its
 * owner moves the ledger by what changed (never below zero for the one it is taken from).
 */
async function moveCodeCredit(
  db: Db,
  before: Pick<CouponsTable, 'id' | 'user_id' | 'amount_off' | 'amount_used'> | null,
  after: Pick<CouponsTable, 'id' | 'user_id' | 'amount_off' | 'amount_used'>,
  now: Date,
): Promise<void> {
  const entry: EntryInput = {
    kind: 'adjustment',
    note: `Promo code ${after.id} changed by the kitchen`,
    couponId: after.id,
    at: now,
  };
  const was = before && isCustomer(before.user_id) ? leftOn(before) : 0;
  const is = isCustomer(after.user_id) ? leftOn(after) : 0;
  if (before && isCustomer(before.user_id) && before.user_id === after.user_id) {
    if (is > was) await grantCredit(db, after.user_id, is - was, entry);
    if (is < was) await takeBackCredit(db, after.user_id, was - is, entry);
    return;
  }
  if (before && was > 0) await takeBackCredit(db, before.user_id, was, entry);
  if (is > 0) await grantCredit(db, after.user_id, is, before ? entry : codeEntry(after.id, now));
}

function amount(value: number | null | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (!Number.isInteger(value) || value < 0) {
    throw new Refusal('Amounts must be whole, non-negative numbers of cents.');
  }
  return value;
}

async function owner(db: Db, userId: string | null | undefined): Promise<string | undefined> {
  if (userId === undefined || userId === null) return undefined;
  const id = userId.trim();
  if (UNOWNED.includes(id.toLowerCase())) return NO_OWNER;
  if (!(await findUserById(db, id))) throw new Refusal(`There is no customer with the id "${id}".`);
  return id;
}

const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** More used than the coupon is worth would leave the customer owing credit. */
function checkUsedWithinAmount(amountOff: number, amountUsed: number): void {
  if (amountUsed > amountOff) {
    throw new Refusal(
      `The amount used (${dollars(amountUsed)}) cannot be more than the amount off (${dollars(amountOff)}).`,
    );
  }
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Creates a coupon; an empty code asks for a generated one. */
export async function createCoupon(db: Db, input: CouponInput, now: Date): Promise<CouponView> {
  const typed = input.id?.trim() ?? '';
  if (typed !== '' && !CODE_FORMAT.test(typed)) {
    throw new Refusal('A promo code may use only letters, digits, "-" and "_" (at most 64).');
  }
  const row: CouponsTable = {
    id: typed,
    user_id: (await owner(db, input.user_id)) ?? NO_OWNER,
    amount_off: amount(input.amount_off, 0),
    amount_used: amount(input.amount_used, 0),
    created_at: now.toISOString(),
    redeemed_at: null,
  };
  checkUsedWithinAmount(row.amount_off, row.amount_used);
  if (row.user_id !== NO_OWNER) row.redeemed_at = row.created_at;
  for (let attempt = 0; attempt < 10; attempt++) {
    const candidate = typed || newCode();
    // Codes are typed by people: one that differs only in case would be the same code to them.
    if (!(await findByCode(db, candidate))) {
      const inserted = await db.transaction().execute(async (trx) => {
        const made = await trx
          .insertInto('coupons')
          .values({ ...row, id: candidate })
          .onConflict((oc) => oc.column('id').doNothing())
          .executeTakeFirst();
        if (Number(made.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
        await moveCodeCredit(trx, null, { ...row, id: candidate }, now);
        return true;
      });
      if (inserted) {
        return couponView({ ...row, id: candidate });
      }
    }
    if (typed) throw new Refusal(`The promo code "${typed}" already exists.`);
  }
  throw new Error('Could not find a free promo code');
}

/** Changes the amounts or owner of an existing code; a code that does not exist is refused. */
export async function updateCoupon(db: Db, input: CouponInput, now: Date): Promise<CouponView> {
  const code = input.id?.trim() ?? '';
  if (code === '') throw new Refusal('Please give the promo code to update.');
  const existing = await db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', code)
    .executeTakeFirst();
  // The editor sends the code as it stands, so a changed code lands here: say why, rather than
  // making a second coupon that holds the same credit.
  if (!existing) {
    throw new Refusal(
      `There is no promo code "${code}". Codes cannot be renamed: to make a new coupon, use "+" on the list of coupons.`,
    );
  }
  const changes: Partial<CouponsTable> = {
    amount_off: amount(input.amount_off, existing.amount_off),
    amount_used: amount(input.amount_used, existing.amount_used),
  };
  checkUsedWithinAmount(changes.amount_off ?? 0, changes.amount_used ?? 0);
  const newOwner = await owner(db, input.user_id);
  if (newOwner !== undefined && newOwner !== existing.user_id) {
    changes.user_id = newOwner;
    changes.redeemed_at = newOwner === NO_OWNER ? null : now.toISOString();
  }
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('coupons').set(changes).where('id', '=', code).execute();
    await moveCodeCredit(trx, existing, { ...existing, ...changes }, now);
  });
  return couponView({ ...existing, ...changes });
}

/** Removes a code; what it still held for its customer leaves their credit with it. */
export async function deleteCoupon(db: Db, code: string, now: Date): Promise<CouponView> {
  const existing = await db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', code)
    .executeTakeFirst();
  if (!existing) throw new Refusal(`There is no promo code "${code}".`);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('coupons').where('id', '=', code).execute();
    await moveCodeCredit(trx, existing, { ...existing, user_id: NO_OWNER }, now);
  });
  return couponView(existing);
}

/** Credit a code held when the customer spent it coupon by coupon, kept in older order records. */
export interface CreditUse {
  couponId: string;
  amount: number;
}
