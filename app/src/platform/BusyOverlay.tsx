import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

// Full-screen cover while a request is under way, with a short white caption.
export function BusyOverlay({ visible, caption }: { visible: boolean; caption?: string }) {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={overlayStyles.cover} testID="busy-overlay" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color="#ffffff" />
        {caption ? <Text style={overlayStyles.caption}>{caption}</Text> : null}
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
  caption: { color: '#ffffff', marginTop: 12, fontSize: 17, fontWeight: '600' },
});
