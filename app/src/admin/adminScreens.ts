import type { ScreenRegistry } from '../navigation/routes';
import AdminScreen from './AdminScreen';
import AdminAddMealScreen from './AdminAddMealScreen';
import AdminListMealScreen from './AdminListMealScreen';
import AdminCalendarScreen from './AdminCalendarScreen';
import AdminCalendarDayScreen from './AdminCalendarDayScreen';
import AdminOrdersScreen from './AdminOrdersScreen';
import AdminAddDaycareScreen from './AdminAddDaycareScreen';
import AdminListDaycareScreen from './AdminListDaycareScreen';
import AdminListUserScreen from './AdminListUserScreen';
import AdminAddCouponScreen from './AdminAddCouponScreen';
import AdminListCouponScreen from './AdminListCouponScreen';

// The back office, loaded as one group the first time any of its screens is opened.
export const kAdminScreens: ScreenRegistry<'admin'> = {
  Admin: AdminScreen,
  AdminAddMeal: AdminAddMealScreen,
  AdminListMeal: AdminListMealScreen,
  AdminCalendar: AdminCalendarScreen,
  AdminCalendarDay: AdminCalendarDayScreen,
  AdminOrders: AdminOrdersScreen,
  AdminAddDaycare: AdminAddDaycareScreen,
  AdminListDaycare: AdminListDaycareScreen,
  AdminListUser: AdminListUserScreen,
  AdminAddCoupon: AdminAddCouponScreen,
  AdminListCoupon: AdminListCouponScreen,
};
