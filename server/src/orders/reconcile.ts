import { cancelIntent, INTENT_LEASE_MS, settleIntent, type SettleDeps } from './order-intents.ts';

/** Between retries of a refund the gateway failed. */
const REFUND_RETRY_MS = 60_000;
const BATCH = 100;

export interface ReconcileReport {
  placed: number;
  cancelled: number;
  refunded: number;
  refundsStillDue: number;
}

/**
 * Settles what requests left behind: a pending intent whose lease has run out is completed when
 * the gateway holds a successful charge for its key and cancelled otherwise, and refunds that
 * failed are tried again. Each intent is claimed by moving its lease first, so of several servers
 * running this at once one settles it.
 */
export async function reconcileOrders(deps: SettleDeps): Promise<ReconcileReport> {
  const report: ReconcileReport = { placed: 0, cancelled: 0, refunded: 0, refundsStillDue: 0 };
  const now = deps.now();
  const at = now.toISOString();
  const stale = await deps.db
    .selectFrom('order_intents')
    .selectAll()
    .where('status', '=', 'pending')
    .where('lease_until', '<=', at)
    .orderBy('created_at')
    .limit(BATCH)
    .execute();
  for (const intent of stale) {
    const lease = new Date(now.getTime() + INTENT_LEASE_MS).toISOString();
    const claimed = await deps.db
      .updateTable('order_intents')
      .set({ lease_until: lease })
      .where('id', '=', intent.id)
      .where('status', '=', 'pending')
      .where('lease_until', '=', intent.lease_until)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      const charge = intent.amount_charged > 0 ? await deps.gateway.findCharge(intent.id) : null;
      if (charge?.status === 'succeeded') {
        const settled = await settleIntent(deps, intent, charge.id);
        if (settled.placed) report.placed++;
        else report.cancelled++;
      } else {
        await cancelIntent(
          deps,
          intent,
          null,
          'Your order did not go through and your card was not charged. Please place it again.',
        );
        report.cancelled++;
      }
    } catch (error) {
      // Left for the next run: the lease runs out again.
      deps.log.error({ err: error, intent: intent.id }, 'could not settle a pending order');
    }
  }

  const due = await deps.db
    .selectFrom('refunds_due')
    .selectAll()
    .where('next_attempt_at', '<=', at)
    .orderBy('created_at')
    .limit(BATCH)
    .execute();
  for (const refund of due) {
    try {
      await deps.gateway.refund(refund.charge_id);
      await deps.db.deleteFrom('refunds_due').where('charge_id', '=', refund.charge_id).execute();
      report.refunded++;
    } catch (error) {
      deps.log.error(
        { err: error, chargeId: refund.charge_id, attempts: refund.attempts + 1 },
        'refund failed again; it will be retried',
      );
      await deps.db
        .updateTable('refunds_due')
        .set({
          attempts: refund.attempts + 1,
          next_attempt_at: new Date(now.getTime() + REFUND_RETRY_MS).toISOString(),
        })
        .where('charge_id', '=', refund.charge_id)
        .execute();
      report.refundsStillDue++;
    }
  }
  if (report.placed + report.cancelled + report.refunded + report.refundsStillDue > 0) {
    deps.log.info({ ...report }, 'reconciled orders in flight');
  }
  return report;
}

/** Runs the reconciler now and every minute until the server closes. */
export async function startReconciler(
  deps: SettleDeps,
  onClose: (stop: () => void) => void,
  everyMs = 60_000,
  onRun: (outcome: 'ok' | 'failed') => void = () => {},
): Promise<void> {
  const run = () =>
    reconcileOrders(deps).then(
      () => onRun('ok'),
      (err: unknown) => {
        onRun('failed');
        deps.log.error({ err }, 'the order reconciler failed; it runs again in a minute');
      },
    );
  await run();
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void run().finally(() => (running = false));
  }, everyMs);
  timer.unref();
  onClose(() => clearInterval(timer));
}
