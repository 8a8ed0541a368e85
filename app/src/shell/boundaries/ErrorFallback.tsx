import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { styles } from '../../theme/styles';
import { spacing } from '../../theme/theme';

export interface ErrorFallbackProps {
  /** True when a part of the app could not be fetched, rather than failing to draw. */
  loadFailed: boolean;
  onRetry: () => void;
  onBack: () => void;
  backTitle: string;
}

/** What shows in place of a screen, or of the whole app, that failed. */
export function ErrorFallback({ loadFailed, onRetry, onBack, backTitle }: ErrorFallbackProps) {
  return (
    <View style={[styles.screen, fallbackStyles.box]} testID="error-fallback" role="alert">
      <Text style={styles.heading} accessibilityRole="header">
        Something went wrong
      </Text>
      <Text style={[styles.body, fallbackStyles.text]}>
        {loadFailed
          ? 'This part of the app could not be loaded. Check your connection and try again.'
          : 'Sorry, this screen could not be shown. Try again, or go back.'}
      </Text>
      <ActionButton title="Try Again" onPress={onRetry} testID="error-retry" />
      <ActionButton title={backTitle} kind="secondary" onPress={onBack} testID="error-back" />
    </View>
  );
}

const fallbackStyles = StyleSheet.create({
  box: { padding: spacing.xl, gap: 16, justifyContent: 'center' },
  text: { textAlign: 'center' },
});
