// How a test reaches what a person sees: the shown copy of a control (stacks keep hidden screens
// mounted), the drawer's entries, and the menu's way of writing a date.
import type { Locator, Page } from 'playwright-core';

const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function visible(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

/** Opens the drawer from the shown header and chooses an entry. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await visible(page, 'app-header-menu').click();
  await page.getByTestId('drawer-menu').waitFor({ state: 'visible' });
  await page.getByTestId(`drawer-entry-${entry}`).click();
}

/** The app's way of writing a menu date: weekday, month/day. */
export function shownDate(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  return `${kWeekdays[d.getUTCDay()]} ${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
}

const kPollMs = 5000;
// What a busy machine may add between the answer and the check: the dialog closing, a screenshot.
const kSlackMs = 5000;

/** How long a screen may take to show a change made at `since`: one poll of its data, with slack. */
export function withinOnePoll(since: number): number {
  return Math.max(1, kPollMs + kSlackMs - (Date.now() - since));
}

/**
 * Waits until nothing on the page slides or fades: every element keeps its place and opacity over
 * a few samples (spinners, which turn for ever, are left out). For pictures and checks that read
 * what a person would see once the motion has ended.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __e2eFrames?: unknown }).__e2eFrames;
  });
  await page.waitForFunction(
    () => {
      const w = window as { __e2eFrames?: { last: string; same: number } };
      const turning = document
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((t): t is Element => t instanceof Element);
      const now = [...document.querySelectorAll('body *')]
        .filter((el) => !turning.some((t) => t.contains(el)))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
        })
        .join(';');
      const same = w.__e2eFrames?.last === now ? w.__e2eFrames.same + 1 : 0;
      w.__e2eFrames = { last: now, same };
      return same >= 2;
    },
    undefined,
    { polling: 100 },
  );
}
