import {
  cancelIntent,
  INTENT_LEASE_MS,
  refundNow,
  settleIntent,
  type Intent,
  type SettleDeps,
} from './order-intents.ts';
import { reconcileChanges } from './change-order.ts';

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
  // Everything due at the start of the run, in pages: what a page leaves behind (a lease taken
  // elsewhere, a refund that failed again) is behind the cursor, so the run ends.
  for (let after = ''; ;) {
    const stale = await deps.db
      .selectFrom('order_intents')
      .selectAll()
      .where('status', '=', 'pending')
      .where('lease_until', '<=', at)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const intent of stale) await settleStale(deps, intent, now, report);
    if (stale.length < BATCH) break;
    after = stale.at(-1)!.id;
  }
  for (let after = ''; ;) {
    const due = await deps.db
      .selectFrom('refunds_due')
      .select(['charge_id', 'intent_id'])
      .where('next_attempt_at', '<=', at)
      .where('charge_id', '>', after)
      .orderBy('charge_id')
      .limit(BATCH)
      .execute();
    for (const refund of due) {
      if (await refundNow(deps, { chargeId: refund.charge_id, intentId: refund.intent_id })) {
        report.refunded++;
      } else report.refundsStillDue++;
    }
    if (due.length < BATCH) break;
    after = due.at(-1)!.charge_id;
  }
  if (report.placed + report.cancelled + report.refunded + report.refundsStillDue > 0) {
    deps.log.info({ ...report }, 'reconciled orders in flight');
  }
  const changes = await reconcileChanges(deps);
  if (Object.values(changes).some((n) => n > 0)) {
    deps.log.info({ ...changes }, 'reconciled changes of orders');
  }
  return report;
}

async function settleStale(
  deps: SettleDeps,
  intent: Intent,
  now: Date,
  report: ReconcileReport,
): Promise<void> {
  const lease = new Date(now.getTime() + INTENT_LEASE_MS).toISOString();
  const claimed = await deps.db
    .updateTable('order_intents')
    .set({ lease_until: lease })
    .where('id', '=', intent.id)
    .where('status', '=', 'pending')
    .where('lease_until', '=', intent.lease_until)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return;
  try {
    const charge = intent.amount_charged > 0 ? await deps.gateway.findCharge(intent.id) : null;
    if (charge?.status === 'succeeded') {
      const settled = await settleIntent(deps, intent, charge.id, charge.authenticatedAt);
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
    return;
  }
  await deps.onReconciled?.(intent).catch((error: unknown) => {
    deps.log.error({ err: error, intent: intent.id }, 'could not tell of a settled order');
  });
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
