import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { kColumnWidth, kPageBackground } from './styles';

// In a browser wider than a phone the app keeps a phone's column, centred on the page; on
// phones it fills the screen.
export function WebColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={columnStyles.page}>
      <View style={columnStyles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const columnStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBackground, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: kColumnWidth, overflow: 'hidden' },
});
