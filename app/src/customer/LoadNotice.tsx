import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOffline } from '../backend/connection';
import { ActionButton } from '../ui/ActionButton';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import {
  kNoConnectionText,
  kSavedCopyText,
  kShowingLastKnownText,
  loadFailureText,
} from './failureTexts';

export interface LoadNoticeProps {
  error?: Error;
  /** The list shown is the last one known, not the server's current answer. */
  stale: boolean;
  /** Something is shown: the notice is then a strip over it rather than the whole message. */
  hasList: boolean;
  onRetry: () => void;
  testID?: string;
}

/**
 * Tells the parent what a list is worth: that it could not be loaded, that it is the last one
 * known, or that the app is offline; with a way to try again at once.
 */
export function LoadNotice({
  error,
  stale,
  hasList,
  onRetry,
  testID = 'load-notice',
}: LoadNoticeProps) {
  const offline = useOffline();
  if (error && !hasList) {
    return (
      <View testID={testID} role="alert">
        <Text style={styles.emptyStateMessage}>{loadFailureText(error)}</Text>
        <View style={noticeStyles.retry}>
          <ActionButton title="Try Again" onPress={onRetry} testID={`${testID}-retry`} />
        </View>
      </View>
    );
  }
  let text: string | null = null;
  if (error) text = `${loadFailureText(error)} ${kShowingLastKnownText}`;
  else if (offline && (stale || hasList)) text = `${kNoConnectionText} ${kShowingLastKnownText}`;
  else if (stale) text = kSavedCopyText;
  else if (offline) text = kNoConnectionText;
  if (!text) return null;
  return (
    <View testID={testID} role="status" style={noticeStyles.strip}>
      <Text style={noticeStyles.text}>{text}</Text>
      {error || offline ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          testID={`${testID}-retry`}
          style={noticeStyles.link}
        >
          <Text style={noticeStyles.linkText}>Try Again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  retry: { marginHorizontal: spacing.xl, marginTop: spacing.ml },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: colors.noticeBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flexShrink: 1, fontSize: fontSizes.m, color: colors.text, marginRight: spacing.s },
  link: { paddingVertical: spacing.xs },
  linkText: {
    fontSize: fontSizes.m,
    fontWeight: 'bold',
    color: colors.link,
    textDecorationLine: 'underline',
  },
});
