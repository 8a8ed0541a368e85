import type { ComponentType } from 'react';
import type { ScreenProps } from './routeTypes';
import HomeScreen from '../customer/HomeScreen';
import MealScreen from '../customer/MealScreen';
import PaymentScreen from '../customer/PaymentScreen';
import MyOrdersScreen from '../customer/MyOrdersScreen';
import MyCouponsScreen from '../customer/MyCouponsScreen';
import SignInScreen from '../account/SignInScreen';
import SignUpScreen from '../account/SignUpScreen';
import ForgotPasswordScreen from '../account/ForgotPasswordScreen';
import ForgotPasswordConfirmScreen from '../account/ForgotPasswordConfirmScreen';
import ProfileScreen from '../account/ProfileScreen';
import ProfileNotificationsScreen from '../account/ProfileNotificationsScreen';
import HelpScreen from '../account/HelpScreen';
import AdminScreen from '../admin/AdminScreen';
import AdminAddMealScreen from '../admin/AdminAddMealScreen';
import AdminListMealScreen from '../admin/AdminListMealScreen';
import AdminCalendarScreen from '../admin/AdminCalendarScreen';
import AdminCalendarDayScreen from '../admin/AdminCalendarDayScreen';
import AdminOrdersScreen from '../admin/AdminOrdersScreen';
import AdminAddDaycareScreen from '../admin/AdminAddDaycareScreen';
import AdminListDaycareScreen from '../admin/AdminListDaycareScreen';
import AdminListUserScreen from '../admin/AdminListUserScreen';
import AdminAddCouponScreen from '../admin/AdminAddCouponScreen';
import AdminListCouponScreen from '../admin/AdminListCouponScreen';

// Every route's screen. Loading this unit loads every screen.
export const kScreens: Readonly<Record<string, ComponentType<ScreenProps>>> = {
  Home: HomeScreen,
  Meal: MealScreen,
  Payment: PaymentScreen,
  MyOrders: MyOrdersScreen,
  MyCoupons: MyCouponsScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  ForgotPassword: ForgotPasswordScreen,
  ForgotPasswordConfirm: ForgotPasswordConfirmScreen,
  Profile: ProfileScreen,
  ProfileNotifications: ProfileNotificationsScreen,
  Help: HelpScreen,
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
