import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { dialogName } from './dialogName';
import { PresentedModal } from './PresentedModal';
import { colors, fontSizes, spacing } from '../theme/theme';

// Full-screen cover while a request is under way, with a short white caption. It appears at
// once: a request that ends quickly should not leave a fading cover behind. It stays mounted
// while hidden, so the modal after it can wait for it to go.
export function BusyOverlay({ visible, caption }: { visible: boolean; caption?: string }) {
  return (
    <PresentedModal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={() => undefined}
      {...dialogName(caption ?? 'Working')}
    >
      <View
        style={overlayStyles.cover}
        testID="busy-overlay"
        accessibilityRole="progressbar"
        aria-busy
        aria-label={caption ?? 'Working'}
      >
        <View style={overlayStyles.box}>
          <ActivityIndicator size="large" color={colors.onDark} />
          {caption ? <Text style={overlayStyles.caption}>{caption}</Text> : null}
        </View>
      </View>
    </PresentedModal>
  );
}

const overlayStyles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: colors.busyCover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    alignItems: 'center',
    paddingVertical: spacing.l,
    paddingHorizontal: spacing.xl,
    borderRadius: 12,
    backgroundColor: colors.busyBox,
  },
  caption: { color: colors.onDark, marginTop: spacing.m, fontSize: fontSizes.l, fontWeight: '600' },
});
