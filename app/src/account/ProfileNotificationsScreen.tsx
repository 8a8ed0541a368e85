/*
 * Shows one switch for the daily menu notification and stores it as an attribute of the signed-in
 * user. The value is read at mount and again at each sign-in. A flip changes the switch at once
 * and starts a save, which takes its value from the latest ref; if the save fails, that is logged
 * and the switch stays as flipped.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { AuthService } from '../backend/AuthService';
import { BusyOverlay } from '../platform/BusyOverlay';
import { debugLog } from '../platform/debugLog';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';

/**
 * Reading and saving share this key. The value is a string, '1' or '0', not a boolean.
 */
const kNotificationsAttribute = 'custom:notifications_on';

/** Only an explicit "0" turns the notification off; absent or anything else leaves it on. */
function notificationsOnFrom(attributes: Record<string, string> | undefined): boolean {
  return attributes?.[kNotificationsAttribute] !== '0';
}

export default function ProfileNotificationsScreen({
  navigation,
}: ScreenProps<'ProfileNotifications'>) {
  const [notificationsOn, setNotificationsOn] = useState(true);
  // A count, not a flag: two quick flips take it from 0 to 2, the first answer brings it to 1 with
  // the overlay still up, and the second to 0.
  const [saving, setSaving] = useState(0);
  // What a save sends is the switch as it stands when the save goes out, not when it started.
  const latest = useRef(true);

  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so the default title does not flash up
    // first.
    navigation.setOptions({ headerTitle: '' });
  }, [navigation]);

  // Kept alive by the drawer: the next parent to sign in must see their own preference.
  useEffect(() => {
    const read = () =>
      AuthService.currentUserInfo().then(
        (info) => {
          // Without attributes the switch keeps its present value, which is on when nothing has
          // been read yet.
          if (!info?.attributes) return;
          // The ref and the state are set together, here and in onFlip, so a save sends what the
          // switch shows.
          latest.current = notificationsOnFrom(info.attributes);
          setNotificationsOn(latest.current);
        },
        (error: unknown) =>
          debugLog.error('No user info available on profile notifications page', error),
      );
    void read();
    return AuthService.listen(
      'auth',
      ({ event }) => {
        // Other auth events, such as a sign-out, leave the switch alone.
        if (event === 'signIn') void read();
      },
      'ProfileNotifications',
    );
  }, []);

  const save = async () => {
    let user;
    try {
      user = await AuthService.currentAuthenticatedUser();
      // Thrown so that a missing user takes the same path as a failed lookup: a log line and no
      // update.
      if (!user) throw new Error('No current user');
    } catch (error) {
      debugLog.warn('currentAuthenticatedUser failure', error);
      return;
    }
    try {
      // The ref is read after the wait for the user. If the switch goes off and on again during
      // that wait, both saves send '1'.
      await AuthService.updateUserAttributes(user, {
        [kNotificationsAttribute]: latest.current ? '1' : '0',
      });
    } catch (error) {
      debugLog.warn('updateUserAttributes failure', error);
    }
  };

  const onFlip = (on: boolean) => {
    latest.current = on;
    setNotificationsOn(on);
    // Quick flips may overlap; the overlay stays until the last of them has answered.
    setSaving((n) => n + 1);
    // save catches its own failures, so the count comes down again after an error too.
    void save().finally(() => setSaving((n) => n - 1));
  };

  return (
    <View style={styles.screen}>
      <BusyOverlay visible={saving > 0} />
      <Text style={[styles.body, notificationStyles.intro]}>
        Notifications let you know what dish is being served the next day (Sunday to Thursday at
        6pm).
      </Text>
      <View style={notificationStyles.row}>
        <Text style={notificationStyles.title}>Receive daily menu notification</Text>
        <Switch
          testID="notifications-switch"
          accessibilityLabel="Receive daily menu notification"
          value={notificationsOn}
          onValueChange={onFlip}
          trackColor={{ true: colors.brand, false: colors.border }}
          thumbColor={colors.onDark}
        />
      </View>
    </View>
  );
}

const notificationStyles = StyleSheet.create({
  intro: { padding: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: spacing.m,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  title: { fontSize: fontSizes.l, color: colors.text, flexShrink: 1, marginRight: spacing.m },
});
