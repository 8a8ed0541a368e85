// Checked by typecheck, not run: each line below must be refused, or `tsc` fails on the directive
// left unused. It holds the route table to what it promises callers and registries.
import { kAdminScreens } from '../admin/adminScreens';
import { openRoute } from './navigation';
import type { ScreenProps, ScreenRegistry } from './routes';

export function refusedCalls() {
  // @ts-expect-error a route the table does not hold
  openRoute('Meals');
  // @ts-expect-error the meal page needs the entry it shows, or its address
  openRoute('Meal');
  // @ts-expect-error a parameter the route does not take
  openRoute('AdminOrders', { date: '2024-03-14', calendars: [] });
  // @ts-expect-error a route that takes no parameters
  openRoute('Help', { email: 'a@b.c' });
  // @ts-expect-error an editor is handed a record of its own kind
  openRoute('AdminAddMeal', { id: 'd1', daycare_name: 'Acorns' });
}

const { AdminListUser: _users, ...withoutUsers } = kAdminScreens;
// @ts-expect-error the back office without its users list
export const missingScreen: ScreenRegistry<'admin'> = withoutUsers;

const MealPage = (_props: ScreenProps<'Meal'>) => null;
// @ts-expect-error a screen that takes another route's parameters
export const wrongScreen: ScreenRegistry<'admin'> = { ...kAdminScreens, AdminOrders: MealPage };
