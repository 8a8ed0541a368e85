import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { KeyboardForm } from '../platform/KeyboardForm';
import { styles } from '../theme/styles';

// The scrolling form of the account screens; it keeps the focused field above the keyboard.
export function AccountForm({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardForm
      testID={testID}
      style={styles.screen}
      contentContainerStyle={styles.scrollContent}
    >
      {children}
    </KeyboardForm>
  );
}

/** The empty body line the forms put between their texts. */
export function BlankLine() {
  return <Text style={styles.body}> </Text>;
}
