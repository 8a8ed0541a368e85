// The stack's own database, opened with the server's store code, for scenes the app cannot set
// up by itself (an order delivered yesterday).
import { bumpScopes } from '../../server/src/cache/scopes.ts';
import { openDatabase, type Db } from '../../server/src/db/index.ts';
import type { Stack } from './stack.ts';

export async function withStore<T>(stack: Stack, work: (db: Db) => Promise<T>): Promise<T> {
  const { databaseUrl, dataDir } = stack.server;
  const db = await openDatabase({ databaseUrl, dataDir, databasePoolSize: 1 });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Moves an order placed through the API to an earlier date, as the order of that day would be
 * stored once delivered; the server's cached answers move on with it.
 */
export async function moveOrderTo(stack: Stack, orderId: string, date: string): Promise<void> {
  await withStore(stack, async (db) => {
    const moved = await db
      .updateTable('orders')
      .set({ date })
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Error(`no order ${orderId} to move`);
    await bumpScopes(db, ['orders']);
  });
}
