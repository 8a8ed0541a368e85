import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, Text } from 'react-native';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

// The page of the back office's plain lists: a spinner while loading, the error as it came, the rows.
export function QueryListPage({
  loading,
  error,
  children,
  testID,
}: {
  loading: boolean;
  error?: Error;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <ScrollView style={styles.screen} testID={testID}>
      {loading ? (
        <ActivityIndicator size="large" color={colors.brand} style={{ marginTop: spacing.m }} />
      ) : null}
      {error ? <Text style={styles.formError}>{`Error: ${JSON.stringify(error)}`}</Text> : null}
      {children}
    </ScrollView>
  );
}
