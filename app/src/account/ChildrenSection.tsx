/*
 * Lists the family's children and puts ChildEditor in place of the whole list while one is edited
 * or added. The editing state picks between the two inside the provider's render function, so rows
 * and editor work from the same family list. Closing the editor clears that state and fetches the
 * children again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChildrenProvider } from '../backend/providers';
import type { Child, Daycare } from '../backend/types';
import { ActionButton } from '../ui/ActionButton';
import { ListRow } from '../ui/ListRow';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { ChildEditor } from './ChildEditor';
import { childLabel, profileSummary } from './childProfile';
import { spacing } from '../theme/theme';

// The family's children on the profile: each opens its editor in place, and one more can be added.
export function ChildrenSection({
  navigation,
  daycares,
}: {
  navigation: ScreenProps['navigation'];
  /**
   * While this is undefined the rows cannot be pressed and the editor is not drawn, since it needs
   * the list for its daycare choice.
   */
  daycares: readonly Daycare[] | undefined;
}) {
  // Undefined shows the list, 'new' an empty editor, and a child its own editor. The child is the
  // object from the pressed row, and a refetch does not replace it.
  const [editing, setEditing] = useState<Child | 'new' | undefined>();
  return (
    <ChildrenProvider navigation={navigation}>
      {({ myChildren, refetch }) => {
        // Without a result the family counts as empty, which leaves the heading and the add
        // button.
        const family = myChildren ?? [];
        const close = () => {
          setEditing(undefined);
          void refetch();
        };
        if (editing && daycares) {
          return (
            <ChildEditor
              child={editing === 'new' ? undefined : editing}
              family={family}
              daycares={daycares}
              onClose={close}
            />
          );
        }
        return (
          <View testID="profile-children">
            <Text style={[styles.headingSmall, sectionStyles.heading]}>Children</Text>
            {family.map((child) => (
              <ListRow
                key={child.id}
                testID={`profile-child-${child.id}`}
                title={`${childLabel(child)} \u2022 ${child.daycare?.daycare_name.trim() ?? 'no daycare'}`}
                subtitle={profileSummary(child)}
                icon={{ name: 'user-circle', set: 'FontAwesome' }}
                onPress={daycares ? () => setEditing(child) : undefined}
              />
            ))}
            <ActionButton
              title="Add a Child"
              kind="secondary"
              onPress={() => setEditing('new')}
              style={sectionStyles.add}
              testID="profile-add-child"
            />
          </View>
        );
      }}
    </ChildrenProvider>
  );
}

const sectionStyles = StyleSheet.create({
  heading: { marginHorizontal: spacing.ml, marginTop: spacing.ml },
  add: { marginHorizontal: spacing.ml },
});
