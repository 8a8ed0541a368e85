import type { ScreenRegistry } from './routes';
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
import DeleteAccountScreen from '../account/DeleteAccountScreen';

// The parents' screens after the menu.
export const kParentScreens: ScreenRegistry<'parent'> = {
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
  DeleteAccount: DeleteAccountScreen,
};
