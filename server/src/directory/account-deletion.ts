import type { Db } from '../db/index.ts';
import { bumpScopes } from '../cache/scopes.ts';
import { paymentCustomerOf } from '../cards/cards.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { DirectoryError } from './errors.ts';
import type { UserRecord } from './users.ts';
import { forgetStandingOrders } from '../standing-orders/rules.ts';
import { balanceOf, takeBackCredit } from '../credit/ledger.ts';

/**
 * Deletes the account. Cards come off the payment service first, so a failure there leaves the
 * account whole to try again. Paid orders stay for the kitchen's books, without the person's name,
 * e-mail address and phone, and so do their credit entries, which say where the orders' credit came
 * from; the credit left is forfeited by a last entry (the codes stay spent).
 * Every token of the account dies with its row: access tokens name an account that is gone.
 */
export async function deleteAccount(
  db: Db,
  gateway: PaymentGateway,
  user: UserRecord,
  at: Date,
): Promise<void> {
  const inFlight = await db
    .selectFrom('order_intents')
    .select('id')
    .where('user_id', '=', user.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (inFlight) {
    throw new DirectoryError(
      'InvalidParameterException',
      'An order of yours is still being placed. Please try again in a minute.',
    );
  }

  const customerId = paymentCustomerOf(user);
  if (customerId) {
    for (const card of await gateway.listCards(customerId)) {
      await gateway.detachCard(customerId, card.id);
    }
  }

  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('orders')
      .set({ contact_name: null, contact_email: null, contact_phone: null, child_name: null })
      .where('user_id', '=', user.id)
      .execute();
    // A child's name and allergies are the family's own.
    await trx.deleteFrom('children').where('user_id', '=', user.id).execute();
    // Settled intents only repeat the order (contact details included); refunds still due keep theirs.
    await trx
      .deleteFrom('order_intents')
      .where('user_id', '=', user.id)
      .where('status', '!=', 'pending')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('refunds_due')
              .select('refunds_due.charge_id')
              .whereRef('refunds_due.intent_id', '=', 'order_intents.id'),
          ),
        ),
      )
      .execute();
    await trx
      .updateTable('analytics_events')
      .set({ user_id: null })
      .where('user_id', '=', user.id)
      .execute();
    await trx.deleteFrom('push_outbox').where('user_id', '=', user.id).execute();
    // The mail outbox of a test deployment keeps the address with each reset code.
    await trx.deleteFrom('outbox_messages').where('to_address', '=', user.email).execute();
    await trx.deleteFrom('notification_deliveries').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('device_tokens').where('user_id', '=', user.id).execute();
    await forgetStandingOrders(trx, user.id);
    const left = await balanceOf(trx, user.id);
    await takeBackCredit(trx, user.id, left, {
      kind: 'forfeited',
      note: 'Account deleted: credit forfeited',
      at,
    });
    await trx.deleteFrom('credit_balances').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('password_reset_codes').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('user_attributes').where('user_id', '=', user.id).execute();
    await trx
      .deleteFrom('rate_limits')
      .where('bucket', 'in', [
        `signin:acct:${user.email}`,
        `reset:acct:${user.email}`,
        `reset-fail:acct:${user.email}`,
      ])
      .execute();
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
  });
  await bumpScopes(db, ['users', 'orders', 'coupons']);
}
