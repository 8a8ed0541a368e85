// The test runner's `test` with the stack of the file: `test('...', async ({ stack }) => ...)`.
import { test as base } from '@playwright/test';
import { StackPool, type Stack } from './stack.ts';

export const test = base.extend<{ stack: Stack }, { stackPool: StackPool }>({
  stackPool: [
    async ({ browser }, use) => {
      const pool = new StackPool(browser);
      await use(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ stackPool }, use, testInfo) => {
    await use(await stackPool.forFile(testInfo.file));
  },
});

export { expect } from '@playwright/test';
