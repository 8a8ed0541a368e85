/*
 * Shows the signed-in parent's details and account actions as one list of rows under an initials
 * avatar. The account state is filled from the user's attributes when the screen mounts and
 * follows later auth events, while credit and daycares come from two nested providers. Their
 * render functions pass both to getListViewModel, which rebuilds the rows on each draw. Redeeming
 * a code and logging out end in alerts that start on a short timer, and a redeemed code also has
 * the balance read again.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthService } from '../backend/AuthService';
import { useOffline } from '../backend/connection';
import { DaycaresProvider, MyCreditProvider, type ProviderData } from '../backend/providers';
import type { CreditEntry, Daycare } from '../backend/types';
import { RedeemCouponControl, type RedeemCouponHandle } from '../customer/RedeemCouponControl';
import { Formatters } from '../domain/Formatters';
import { BusyOverlay } from '../platform/BusyOverlay';
import { debugLog } from '../platform/debugLog';
import { showAlert } from '../platform/dialogs';
import type { IconGlyph } from '../platform/Icon';
import { after } from '../platform/timers';
import { ListRow } from '../ui/ListRow';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { chooseDaycare, daycareSubtitle } from './chooseDaycare';
import { ChildrenSection } from './ChildrenSection';
import { formatInitials } from './profileRules';
import { creditBalanceLine } from '../customer/couponRows';
import { couponFailureText } from '../customer/failureTexts';
import { colors, fontSizes, spacing } from '../theme/theme';

// Alerts after a request wait for its busy overlay to have gone: iOS drops an alert that is
// presented while a modal is still closing.
const kAlertAfterOverlayMs = 30;

/**
 * The name, e-mail and phone are empty strings when unknown, so the rows can use them directly. A
 * daycare is held by its id and stays undefined when the user has none; its label is worked out
 * against the daycare list.
 */
interface Account {
  name: string;
  email: string;
  phone: string;
  daycare?: string;
}

/**
 * Both the first state and the one sign-out returns to. It has no daycare key, so setting it also
 * drops the previous parent's daycare id.
 */
const kNoAccount: Account = { name: '', email: '', phone: '' };

/**
 * The title is also the row's React key and the source of its testID, so two entries must not
 * share one. "Add Promo Code" becomes profile-add-promo-code, because each run of non-word
 * characters turns into one hyphen.
 */
interface ListEntry {
  title: string;
  subtitle?: string;
  icon: IconGlyph;
  onPress?: () => void;
}

export default function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const [account, setAccount] = useState<Account>(kNoAccount);
  const [loggingOut, setLoggingOut] = useState(false);
  const offline = useOffline();
  // Filled by the RedeemCouponControl drawn below; addCoupon returns early while it is still null.
  const redeem = useRef<RedeemCouponHandle>(null);

  // Read when the screen is made, and again when someone else signs in: the drawer keeps this
  // screen alive, and it must not go on showing the last parent's details.
  useEffect(() => {
    const read = () =>
      AuthService.currentUserInfo().then(
        (info) => {
          // An answer without attributes leaves the state as it stands.
          if (!info?.attributes) return;
          // The defaults cover attributes the user never filled in, which would otherwise put
          // undefined into fields typed as strings.
          const { name = '', email = '', phone_number: phone = '' } = info.attributes;
          setAccount({ name, email, phone, daycare: info.attributes['custom:daycare'] });
        },
        (error: unknown) => debugLog.error('No user info available on profile page', error),
      );
    void read();
    // What listen returns becomes the effect's clean-up, so React runs it when the screen
    // unmounts.
    return AuthService.listen(
      'auth',
      ({ event }) => {
        if (event === 'signIn') void read();
        if (event === 'signOut') setAccount(kNoAccount);
      },
      'Profile',
    );
  }, []);

  // Runs one promo code from prompt to alert. The reload sits after the await inside the try, so a
  // rejected or cancelled attempt skips it and the balance is not asked for again.
  const addCoupon = async (reload: () => Promise<void>) => {
    if (!redeem.current) return;
    try {
      const coupon = await redeem.current.addCoupon();
      if (coupon.successText) {
        after(kAlertAfterOverlayMs, () => showAlert('Promo Code Added', coupon.successText));
      }
      // Not awaited: the code is already redeemed here, and a reload that fails must not be
      // reported as a failed code.
      void reload();
    } catch (failure) {
      // An empty text means there is nothing to tell the parent, as after a cancelled prompt, and
      // no alert is scheduled.
      const message = couponFailureText(failure);
      if (message) after(kAlertAfterOverlayMs, () => showAlert('Promo Code Failed', message));
    }
  };

  const logOut = async () => {
    setLoggingOut(true);
    try {
      await AuthService.signOut();
    } catch (error) {
      // The overlay is taken down before the timer starts, since the delay is only there to let it
      // finish closing.
      setLoggingOut(false);
      debugLog.warn('Sign-out failed', error);
      after(kAlertAfterOverlayMs, () =>
        showAlert(
          'Log Out Failed',
          'Sorry, there was an issue logging out. Please try again later.',
        ),
      );
      return;
    }
    // The drawer keeps this screen mounted, so a flag left true would still cover it with the
    // overlay on the next visit.
    setLoggingOut(false);
    openRoute('Home');
  };

  const onClickLogout = () =>
    showAlert(
      'Log Out?',
      'Are you sure you want to log out? You can always sign back in using your email and password.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => debugLog.log('Cancel Pressed') },
        { text: 'OK', onPress: () => void logOut() },
      ],
      { cancelable: false },
    );

  // Entries without onPress are for reading only. The daycare row joins them until the list has
  // arrived, as there is nothing to choose from before that; after a change the new id is merged
  // into the account, leaving the other details alone.
  const getListViewModel = (
    credit: ProviderData<'myCreditEntries', CreditEntry>,
    daycares: readonly Daycare[] | undefined,
  ): ListEntry[] => [
    { title: 'Name', subtitle: account.name, icon: { name: 'user-circle', set: 'FontAwesome' } },
    { title: 'E-mail', subtitle: account.email, icon: { name: 'mail' } },
    {
      title: 'Phone',
      subtitle: Formatters.formatPhone(account.phone, true),
      icon: { name: 'phone' },
    },
    {
      title: 'Daycare',
      subtitle: daycareSubtitle(account.daycare, daycares),
      icon: { name: 'map' },
      onPress: daycares
        ? () => chooseDaycare(daycares, (id) => setAccount((a) => ({ ...a, daycare: id })))
        : undefined,
    },
    {
      title: 'Add Promo Code',
      icon: { name: 'money', set: 'FontAwesome' },
      // Hands over this provider's own refetch, so the balance row below picks up the new credit.
      onPress: () => void addCoupon(credit.refetch),
    },
    {
      title: 'Credit Balance',
      subtitle: creditBalanceLine({ ...credit, offline }),
      icon: { name: 'bank', set: 'FontAwesome' },
      // A balance that could not be read is asked for again; a known one opens the codes.
      onPress: () =>
        credit.error && !credit.myCreditEntries
          ? void credit.refetch()
          : navigation.navigate('MyCoupons'),
    },
    {
      title: 'Push Notifications',
      icon: { name: 'notifications', set: 'Ionicons' },
      onPress: () => navigation.navigate('ProfileNotifications'),
    },
    {
      title: 'Log Out',
      icon: { name: 'logout-variant', set: 'MaterialCommunityIcons' },
      onPress: onClickLogout,
    },
    {
      title: 'Delete Account',
      icon: { name: 'delete-forever', set: 'MaterialCommunityIcons' },
      onPress: () => navigation.navigate('DeleteAccount'),
    },
  ];

  return (
    <ScrollView style={styles.screen} testID="profile">
      <RedeemCouponControl ref={redeem} />
      <BusyOverlay visible={loggingOut} caption="Logging out" />
      <View style={profileStyles.avatar} accessibilityLabel="Initials">
        <Text style={profileStyles.initials}>{formatInitials(account.name)}</Text>
      </View>
      {/* Credit spent on an order elsewhere shows when the customer comes back here. */}
      <MyCreditProvider navigation={navigation} refetchOnFocus>
        {(credit) => (
          <DaycaresProvider navigation={navigation}>
            {({ allDaycares }) => (
              <View>
                {getListViewModel(credit, allDaycares ?? undefined).map((entry) => (
                  <ListRow
                    key={entry.title}
                    testID={`profile-${entry.title.toLowerCase().replace(/\W+/g, '-')}`}
                    title={entry.title}
                    subtitle={entry.subtitle}
                    icon={entry.icon}
                    onPress={entry.onPress}
                  />
                ))}
                <ChildrenSection navigation={navigation} daycares={allDaycares ?? undefined} />
              </View>
            )}
          </DaycaresProvider>
        )}
      </MyCreditProvider>
    </ScrollView>
  );
}

/**
 * A radius of 48 is half of the 96 sides, which makes the box a circle; change the three together.
 */
const profileStyles = StyleSheet.create({
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.brand,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.l,
  },
  initials: { color: colors.onDark, fontSize: fontSizes.display, fontWeight: 'bold' },
});
