/*
 * Shows the customers grouped by daycare, narrowed by a search box, and opens an action sheet for
 * the one tapped. The sheet copies one field to the clipboard, starts a goodwill credit or loads
 * the credit statement. Giving credit runs through two prompts in turn, amount and then reason,
 * and only the second one calls the server. Both server calls report success and failure in an
 * alert.
 */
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
import { entryTitle } from '../customer/creditRows';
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
const kStatementEntry = 'Credit Statement';
/**
 * The sheet reports a choice by its index, so this order is a contract with offerCopy: the fields
 * first, then credit at kUserFields.length, the statement at length + 1 and Cancel at length + 2.
 * With six fields those would be 6, 7 and 8. An entry added or moved here needs the indexes there
 * changed as well.
 */
const kSheetEntries = [
  ...kUserFields.map((f) => f.label),
  kGiveCreditEntry,
  kStatementEntry,
  'Cancel',
];

/**
 * Empty strings are skipped like missing values, so a blank name falls through to the email, and
 * sub is the last resort.
 */
const nameOf = (user: User) => user.name?.trim() || user.email || user.sub;

/** Goodwill credit for one customer, from their row: the amount, then the reason they will read. */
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
          // Zero is a readable amount, so the reading carries no message and the alert needs a
          // text of its own. Either refusal ends here without opening the second prompt.
          if (!amount.ok || amount.value === 0) {
            showAlert('Credit Not Given', amount.ok ? 'Please type an amount.' : amount.message);
            return;
          }
          askReason(user, amount.value);
        },
      },
    ],
    { keyboardType: 'numeric' },
  );
}

/**
 * Second step of giveCredit, entered with a readable, nonzero amount in cents. The user and amount
 * are passed along as arguments, so both prompts concern the same customer even if the list
 * changes meanwhile.
 */
function askReason(user: User, cents: number) {
  showPrompt(
    kGiveCreditEntry,
    `What is the ${Formatters.formatPennies(cents)} for? ${nameOf(user)} reads this on their credit statement.`,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Give',
        onPress: (typed) => {
          const reason = typed.trim();
          // Whitespace alone counts as no reason, and nothing is sent.
          if (reason === '') {
            showAlert('Credit Not Given', 'Please say what the credit is for.');
            return;
          }
          // Both handlers go to a single then, so an error thrown while showing the success alert
          // is not reported as a credit that failed. The balance shown comes from the server's
          // answer and is not added up here.
          ApiClient.getInstance()
            .mutate(Operations.giveCredit, { user_id: user.sub, amount: cents, reason })
            .then(
              (answer) =>
                showAlert(
                  'Credit Given',
                  `${Formatters.formatPennies(cents)} credit for ${nameOf(user)}; their balance is ${Formatters.formatPennies(answer?.giveCredit?.balance ?? 0)}.`,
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
  );
}

/** The customer's balance and latest entries, as the kitchen answers a question about them. */
function showStatement(user: User) {
  ApiClient.getInstance()
    .query(Operations.customerCredit, { user_id: user.sub })
    .then(
      (answer) => {
        const statement = answer?.customerCredit;
        // Keeps the first twelve entries in the order the server sent them, and the first ten
        // characters of created_at, which in an ISO timestamp are the day without the time. A
        // missing statement gives no lines and a balance of 0.
        const lines = (statement?.entries ?? [])
          .slice(0, 12)
          .map((entry) => `${entry.created_at.slice(0, 10)}  ${entryTitle(entry)}`);
        showAlert(
          `Credit of ${nameOf(user)}`,
          [`Balance: ${Formatters.formatPennies(statement?.balance ?? 0)}`, ...lines].join('\n'),
        );
      },
      (failure: unknown) =>
        showAlert('Statement Not Loaded', Formatters.formatError(failure) ?? 'Please try again.'),
    );
}

/**
 * The search text and the tapped user are state of this component, so they persist when
 * UsersProvider passes in a new user array.
 */
function UserSections({ users }: { users: User[] | undefined }) {
  const [search, setSearch] = useState('');
  // Filtering comes before grouping, so groupUsersByDaycare receives only matching users. While
  // the users are undefined, it is called with undefined.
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
        cancelButtonIndex: kUserFields.length + 2,
      },
      (index) => {
        const user = lastPressedUser.current;
        if (user && index === kUserFields.length) {
          giveCredit(user);
          return;
        }
        if (user && index === kUserFields.length + 1) {
          showStatement(user);
          return;
        }
        // Indexes that are neither credit nor statement, Cancel among them, are looked up as a
        // field; an undefined text copies nothing.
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
