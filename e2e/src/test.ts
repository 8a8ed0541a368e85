// The test runner's `test` with the stack of the file: `test('...', async ({ stack }) => ...)`.
// `test.use({ database: 'postgres' })` runs a group of tests on a server on PostgreSQL.
import { test as base } from '@playwright/test';
import { StackPool, type Stack, type StackDatabase } from './stack.ts';

export const test = base.extend<
  { stack: Stack; database: StackDatabase },
  { stackPool: StackPool }
>({
  database: ['sqlite', { option: true }],
  stackPool: [
    async ({ browser }, use) => {
      const pool = new StackPool(browser);
      await use(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ stackPool, database }, use, testInfo) => {
    await use(await stackPool.forFile(testInfo.file, { database }));
  },
});

export { expect } from '@playwright/test';
