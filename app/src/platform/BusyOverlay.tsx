import { ActivityIndicator, Modal, Text, View } from 'react-native';

// Full-screen cover while a request is under way, with a short white caption.
export function BusyOverlay({ visible, caption }: { visible: boolean; caption?: string }) {
  return (
    <Modal transparent visible={visible} animationType="fade">
      <View
        style={{
          flex: 1,
          backgroundColor: 'rgba(0,0,0,0.6)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ActivityIndicator size="large" color="#ffffff" />
        {caption ? <Text style={{ color: '#ffffff', marginTop: 12 }}>{caption}</Text> : null}
      </View>
    </Modal>
  );
}
