import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { dialogName } from './dialogName';

// Full-screen cover while a request is under way, with a short white caption. It appears at
// once: a request that ends quickly should not leave a fading cover behind.
export function BusyOverlay({ visible, caption }: { visible: boolean; caption?: string }) {
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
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
          <ActivityIndicator size="large" color="#ffffff" />
          {caption ? <Text style={overlayStyles.caption}>{caption}</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

const overlayStyles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 28,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  caption: { color: '#ffffff', marginTop: 12, fontSize: 17, fontWeight: '600' },
});
