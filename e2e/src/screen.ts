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
