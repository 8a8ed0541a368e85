import { useMemo, useRef } from 'react';
import { Pressable, SectionList, StyleSheet, Text } from 'react-native';
import { UsersProvider } from '../backend/providers';
import type { User } from '../backend/types';
import { copyToClipboard } from '../platform/clipboard';
import { showActionSheet } from '../platform/dialogs';
import { kListRowPressedColor } from '../shell/ListRow';
import type { ScreenProps } from '../shell/routeTypes';
import { styles } from '../shell/styles';
import { groupUsersByDaycare, kUserFields, userFieldText, userLines } from './userDetails';

const kSheetEntries = [...kUserFields.map((f) => f.label), 'Cancel'];

function UserSections({ users }: { users: User[] | undefined }) {
  const sections = useMemo(() => groupUsersByDaycare(users), [users]);
  // The copy concerns the user tapped last, even when a poll regroups the list meanwhile.
  const lastPressedUser = useRef<User | null>(null);

  const offerCopy = (user: User) => {
    lastPressedUser.current = user;
    showActionSheet(
      {
        title: 'Copy to Clipboard',
        message: "Copy to your phone's clipboard so you can paste it somewhere else.",
        options: kSheetEntries,
        cancelButtonIndex: kUserFields.length,
      },
      (index) => {
        const user = lastPressedUser.current;
        const text = user ? userFieldText(user, index) : undefined;
        if (text !== undefined) void copyToClipboard(text);
      },
    );
  };

  return (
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
  );
}

export default function AdminListUserScreen(_props: ScreenProps) {
  return <UsersProvider>{({ allUsers }) => <UserSections users={allUsers} />}</UsersProvider>;
}

const userStyles = StyleSheet.create({
  pressed: { backgroundColor: kListRowPressedColor },
});
