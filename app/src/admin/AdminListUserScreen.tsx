import { useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, TextInput, View } from 'react-native';
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { UsersProvider } from '../backend/providers';
import type { User } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { copyToClipboard } from '../platform/clipboard';
import { showActionSheet, showAlert, showPrompt } from '../platform/dialogs';
import { colors, spacing } from '../theme/theme';
import { readCents } from './fieldReadings';
import { kListRowPressedColor } from '../ui/ListRow';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import {
  groupUsersByDaycare,
  kUserFields,
  userFieldText,
  userLines,
  userMatches,
} from './userDetails';

const kGiveCreditEntry = 'Give Credit';
const kSheetEntries = [...kUserFields.map((f) => f.label), kGiveCreditEntry, 'Cancel'];

const nameOf = (user: User) => user.name?.trim() || user.email || user.sub;

/** Credit for one customer, from their row: a coupon of that amount that belongs to them. */
function giveCredit(user: User) {
  showPrompt(
    kGiveCreditEntry,
    `Credit for ${nameOf(user)}, in dollars ($12.99) or pennies (1299).`,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Give',
        onPress: (typed) => {
          const amount = readCents(typed, 'Credit');
          if (!amount.ok || amount.value === 0) {
            showAlert('Credit Not Given', amount.ok ? 'Please type an amount.' : amount.message);
            return;
          }
          ApiClient.getInstance()
            .mutate(Operations.createCoupon, {
              input: { user_id: user.sub, amount_off: amount.value, amount_used: 0 },
            })
            .then(
              (answer) =>
                showAlert(
                  'Credit Given',
                  `${Formatters.formatPennies(amount.value)} credit for ${nameOf(user)} (code ${answer?.createCoupon?.id ?? ''}).`,
                ),
              (failure: unknown) =>
                showAlert(
                  'Credit Not Given',
                  Formatters.formatError(failure) ?? 'Please try again.',
                ),
            );
        },
      },
    ],
    { keyboardType: 'numeric' },
  );
}

function UserSections({ users }: { users: User[] | undefined }) {
  const [search, setSearch] = useState('');
  const sections = useMemo(
    () => groupUsersByDaycare(users?.filter((user) => userMatches(user, search))),
    [users, search],
  );
  // The copy concerns the user tapped last, even when a poll regroups the list meanwhile.
  const lastPressedUser = useRef<User | null>(null);

  const offerCopy = (user: User) => {
    lastPressedUser.current = user;
    showActionSheet(
      {
        title: 'Copy to Clipboard',
        message: "Copy to your phone's clipboard so you can paste it somewhere else.",
        options: kSheetEntries,
        cancelButtonIndex: kUserFields.length + 1,
      },
      (index) => {
        const user = lastPressedUser.current;
        if (user && index === kUserFields.length) {
          giveCredit(user);
          return;
        }
        const text = user ? userFieldText(user, index) : undefined;
        if (text !== undefined) void copyToClipboard(text);
      },
    );
  };

  return (
    <View style={styles.screen}>
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Search by name, e-mail, phone or daycare"
        accessibilityLabel="Search users"
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.formInput, userStyles.search]}
        placeholderTextColor={colors.label}
        testID="user-search"
      />
      <SectionList
        style={styles.screen}
        testID="user-list"
        sections={sections}
        keyExtractor={(user) => user.sub}
        stickySectionHeadersEnabled={false}
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionHeader} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => offerCopy(item)}
            testID={`user-${item.sub}`}
            style={({ pressed }) => [styles.recordBlock, pressed && userStyles.pressed]}
          >
            {userLines(item).map((line) => (
              <Text key={line} style={styles.recordLine} numberOfLines={1}>
                {line}
              </Text>
            ))}
          </Pressable>
        )}
      />
    </View>
  );
}

export default function AdminListUserScreen(_props: ScreenProps<'AdminListUser'>) {
  return <UsersProvider>{({ allUsers }) => <UserSections users={allUsers} />}</UsersProvider>;
}

const userStyles = StyleSheet.create({
  pressed: { backgroundColor: kListRowPressedColor },
  search: { margin: spacing.s },
});
