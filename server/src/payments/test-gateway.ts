/*
 * Plays a card payment service inside the application's own database. createToken leaves an
 * unowned card and a single-use token, attachCard trades that token for ownership by a customer,
 * and charge accepts owned cards only. Charges are filed under the caller's idempotency key, so
 * findCharge or a repeated charge can recover a result whose answer was lost; refund later draws
 * the charge down. Races are settled by conditional writes whose row counts are checked, and the
 * faults set decides at run time which failures are acted out.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { PaymentCardsTable } from '../db/kitchen-tables.ts';
import { brandOf, outcomeOf, type CardDetails } from './card-checks.ts';
import type { PaymentTestFault } from '../config.ts';
import {
  type ChargeRecord,
  type ChargeRequest,
  type GatewayCard,
  type PaymentGateway,
  type RefundOptions,
} from './gateway.ts';
import { PaymentError } from '../errors.ts';

/**
 * Twelve random bytes become 16 base64url characters without padding, so a card id is card_ plus
 * 16 characters.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/**
 * Leaves out customer_id and outcome, so a caller can't tell from a card how it will behave when
 * charged.
 */
function toCard(row: PaymentCardsTable): GatewayCard {
  return {
    id: row.id,
    brand: row.brand,
    last4: row.last4,
    expMonth: row.exp_month,
    expYear: row.exp_year,
    funding: row.funding,
    country: row.country,
    addressZip: row.address_zip,
    isApplePay: row.is_apple_pay === 1,
  };
}

const DECLINE_MESSAGES = {
  decline: 'Your card was declined.',
  insufficient_funds: 'Your card has insufficient funds.',
} as const;

/**
 * The embedded payment service: it tokenises cards the way a hosted card form does, keeps only
 * the card's descriptive fields and how it behaves when charged (never its number or CVC), and
 * records charges. Test numbers: 4000000000000002 is declined, 4000000000009995 lacks funds.
 */
export class TestPaymentGateway implements PaymentGateway {
  readonly name = 'test';
  /** Faults it plays (PAYMENT_TEST_FAULTS); tests switch them on and off. */
  readonly faults: Set<PaymentTestFault>;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    faults: readonly PaymentTestFault[] = [],
    /** A token not used within this long is refused, then deleted by sweepUnusedTokens. */
    readonly tokenTtlMs = 60 * 60_000,
  ) {
    this.faults = new Set(faults);
  }

  /** The card form's side: a single-use token for a checked card. */
  async createToken(card: CardDetails): Promise<{ tokenId: string; card: GatewayCard }> {
    const at = this.now().toISOString();
    // The outcome is settled now, while the number is at hand; charge reads it from the row later.
    const row: PaymentCardsTable = {
      id: newId('card'),
      customer_id: null,
      brand: brandOf(card.number),
      last4: card.number.slice(-4),
      exp_month: card.expMonth,
      exp_year: card.expYear,
      funding: 'credit',
      country: 'US',
      address_zip: card.postalCode,
      is_apple_pay: 0,
      outcome: outcomeOf(card.number),
      created_at: at,
    };
    const tokenId = newId('tok');
    // Card and token are written together, so a token can't point at a card that failed to save.
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('payment_cards').values(row).execute();
      await trx
        .insertInto('payment_tokens')
        .values({ id: tokenId, card_id: row.id, created_at: at, used_at: null })
        .execute();
    });
    return { tokenId, card: toCard(row) };
  }

  async createCustomer(email: string): Promise<string> {
    const id = newId('cus');
    await this.db
      .insertInto('payment_customers')
      .values({ id, email, created_at: this.now().toISOString() })
      .execute();
    return id;
  }

  async ownsCustomer(customerId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('payment_customers')
      .select('id')
      .where('id', '=', customerId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Clears the ownership but keeps the row, which earlier charges name by card_id. A pair that
   * doesn't match changes nothing.
   */
  async detachCard(customerId: string, cardId: string): Promise<void> {
    await this.db
      .updateTable('payment_cards')
      .set({ customer_id: null })
      .where('id', '=', cardId)
      .where('customer_id', '=', customerId)
      .execute();
  }

  /**
   * A charge here is settled within one call, so no payment waits for a further step by the
   * customer.
   */
  async awaitingAction(): Promise<boolean> {
    return false;
  }

  async attachCard(customerId: string, tokenId: string): Promise<GatewayCard> {
    return this.db.transaction().execute(async (trx) => {
      // The token is spent by whoever marks it first; a second use finds it taken.
      const now = this.now();
      // One conditional update both checks and spends the token, so of two simultaneous calls only
      // one gets a row count of 1. ISO UTC strings sort in time order, which makes the text
      // comparison valid. With the default lifetime of one hour, a token made at 10:00:00.000 is
      // accepted at 10:59:59.999 and refused at 11:00:00.000.
      const spent = await trx
        .updateTable('payment_tokens')
        .set({ used_at: now.toISOString() })
        .where('id', '=', tokenId)
        .where('used_at', 'is', null)
        .where('created_at', '>', new Date(now.getTime() - this.tokenTtlMs).toISOString())
        .executeTakeFirst();
      const token =
        Number(spent.numUpdatedRows) === 1
          ? await trx
              .selectFrom('payment_tokens')
              .select('card_id')
              .where('id', '=', tokenId)
              .executeTakeFirst()
          : undefined;
      if (!token) {
        throw new PaymentError(
          'This card could not be added: its details were already used. Please enter the card again.',
        );
      }
      // Shares the transaction with the spending, so a failure here also undoes used_at and leaves
      // the token usable.
      await trx
        .updateTable('payment_cards')
        .set({ customer_id: customerId })
        .where('id', '=', token.card_id)
        .execute();
      const row = await trx
        .selectFrom('payment_cards')
        .selectAll()
        .where('id', '=', token.card_id)
        .executeTakeFirstOrThrow();
      return toCard(row);
    });
  }

  async listCards(customerId: string): Promise<GatewayCard[]> {
    // The id breaks ties between cards created in the same millisecond, keeping the order stable.
    const rows = await this.db
      .selectFrom('payment_cards')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map(toCard);
  }

  async findCard(customerId: string, cardId: string): Promise<GatewayCard | null> {
    // Both ids must match, so another customer's card gives null just like an unknown one.
    const row = await this.db
      .selectFrom('payment_cards')
      .selectAll()
      .where('id', '=', cardId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return row ? toCard(row) : null;
  }

  async charge(request: ChargeRequest): Promise<string> {
    if (!Number.isInteger(request.amount) || request.amount <= 0) {
      throw new Error(`A charge must be a positive whole number of cents (got ${request.amount})`);
    }
    // Comes before the card is looked at, so a repeat gets the first result even if the card was
    // detached or has expired since. A recorded decline is thrown again too; a fresh attempt needs
    // a new key.
    const earlier = await this.chargeByKey(request.idempotencyKey);
    if (earlier) return answer(earlier);
    const card = await this.db
      .selectFrom('payment_cards')
      .selectAll()
      .where('id', '=', request.cardId)
      .where('customer_id', '=', request.customerId)
      .executeTakeFirst();
    if (!card) throw new PaymentError('Please choose one of your saved cards.');
    const now = this.now();
    let failure: string | null = null;
    // The saved outcome takes precedence over the expiry date. A card is good through its month in
    // UTC: one for 6/2025 passes on 30 June, where 6 < 6 is false, and fails on 1 July, where 6 <
    // 7 holds.
    if (card.outcome === 'decline' || card.outcome === 'insufficient_funds') {
      failure = DECLINE_MESSAGES[card.outcome];
    } else if (
      card.exp_year < now.getUTCFullYear() ||
      (card.exp_year === now.getUTCFullYear() && card.exp_month < now.getUTCMonth() + 1)
    ) {
      failure = 'Your card has expired.';
    }
    const row = {
      id: newId('ch'),
      customer_id: request.customerId,
      card_id: request.cardId,
      amount: request.amount,
      currency: request.currency,
      description: request.description,
      status: failure ? 'failed' : 'succeeded',
      failure_message: failure,
      created_at: now.toISOString(),
      idempotency_key: request.idempotencyKey,
    };
    // Closes the gap between the lookup above and this write, in which a parallel call can file
    // the same key. The conflict clause needs idempotency_key to be unique in the table.
    const inserted = await this.db
      .insertInto('payment_charges')
      .values(row)
      .onConflict((oc) => oc.column('idempotency_key').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) {
      // The same key charged at the same moment: the first charge stands.
      return answer((await this.chargeByKey(request.idempotencyKey))!);
    }
    // Both faults strike after the row is stored, so the result is on record but the caller isn't
    // told. The stalled promise never settles. A repeat with the same key returns from the first
    // lookup and meets neither fault.
    if (this.faults.has('stall-after-charge')) return new Promise<string>(() => {});
    if (this.faults.has('fail-after-charge')) {
      throw new Error('The connection to the payment service was lost');
    }
    return answer(row);
  }

  private chargeByKey(key: string) {
    return this.db
      .selectFrom('payment_charges')
      .select(['id', 'amount', 'status', 'failure_message'])
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
  }

  async findCharge(idempotencyKey: string): Promise<ChargeRecord | null> {
    // A failed charge is reported by its status, not thrown as charge does; null means nothing was
    // recorded under the key.
    const row = await this.chargeByKey(idempotencyKey);
    return row
      ? { id: row.id, amount: row.amount, status: row.status as ChargeRecord['status'] }
      : null;
  }

  async refund(chargeId: string, options?: RefundOptions): Promise<void> {
    if (this.faults.has('refund-fails')) {
      throw new Error('The payment service did not answer the refund');
    }
    await this.db.transaction().execute(async (trx) => {
      const charge = await trx
        .selectFrom('payment_charges')
        .select(['amount', 'amount_refunded', 'status'])
        .where('id', '=', chargeId)
        .executeTakeFirst();
      if (!charge || charge.status !== 'succeeded') return;
      const left = charge.amount - charge.amount_refunded;
      // Caps the refund at what is left: of a 1000 charge with 300 refunded, a request for 900
      // becomes 700, and no amount means the whole 700.
      const amount = Math.min(options?.amount ?? left, left);
      if (options?.idempotencyKey) {
        // One refund per key: the same refund sent again is not made twice.
        const made = await trx
          .insertInto('payment_refunds')
          .values({
            idempotency_key: options.idempotencyKey,
            charge_id: chargeId,
            amount,
            created_at: this.now().toISOString(),
          })
          .onConflict((oc) => oc.column('idempotency_key').doNothing())
          .executeTakeFirst();
        if (Number(made.numInsertedOrUpdatedRows ?? 0) !== 1) return;
      }
      const refunded = charge.amount_refunded + amount;
      // Applies only if amount_refunded is still the value read above. The throw below also rolls
      // back the payment_refunds row, so a retry with the same key isn't mistaken for a finished
      // refund.
      const moved = await trx
        .updateTable('payment_charges')
        .set({
          amount_refunded: refunded,
          status: refunded >= charge.amount ? 'refunded' : 'succeeded',
        })
        .where('id', '=', chargeId)
        .where('amount_refunded', '=', charge.amount_refunded)
        .executeTakeFirst();
      // Another refund of the charge came first: this one fails, to be tried again.
      if (Number(moved.numUpdatedRows) !== 1) throw new Error('The charge was refunded meanwhile');
    });
  }

  /** Deletes card tokens never used within their lifetime, with the cards nobody took. */
  async sweepUnusedTokens(olderThan: Date): Promise<void> {
    // The caller picks the cutoff; one later than now minus tokenTtlMs would delete tokens
    // attachCard still accepts.
    const at = olderThan.toISOString();
    await this.db.transaction().execute(async (trx) => {
      const stale = await trx
        .deleteFrom('payment_tokens')
        .where('used_at', 'is', null)
        .where('created_at', '<', at)
        .returning('card_id')
        .execute();
      // Chunked to stay under the engines' bound-parameter limits.
      for (let i = 0; i < stale.length; i += 500) {
        // For 1200 stale tokens the batches hold 500, 500 and 200 card ids.
        await trx
          .deleteFrom('payment_cards')
          .where('customer_id', 'is', null)
          .where(
            'id',
            'in',
            stale.slice(i, i + 500).map((t) => t.card_id),
          )
          .execute();
      }
    });
  }
}

/** A charge as the caller of charge() sees it: its id, or the decline it met. */
function answer(row: { id: string; status: string; failure_message: string | null }): string {
  if (row.status === 'failed')
    throw new PaymentError(row.failure_message ?? 'Your card was declined.');
  // A refunded charge gives its id too, since only 'failed' counts as a decline.
  return row.id;
}
