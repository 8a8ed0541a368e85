import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { navigationRef } from '../navigation/navigation';
import { kColumnWidth, kDeskColumnWidth } from '../theme/styles';
import { colors } from '../theme/theme';

/** The drawer entry in front, followed as the navigation changes. */
function useFrontEntry(): string | undefined {
  const [front, setFront] = useState<string | undefined>();
  useEffect(() => {
    const read = () => {
      const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      setFront(state ? state.routes[state.index ?? 0]?.name : undefined);
    };
    const offState = navigationRef.addListener('state', read);
    const offReady = navigationRef.addListener('ready', read);
    read();
    return () => {
      offState();
      offReady();
    };
  }, []);
  return front;
}

// In a browser wider than a phone the parents' screens keep a phone's column, centred on the
// page, while the back office takes a desk's width; on phones the app fills the screen.
export function WebColumn({ children }: { children: ReactNode }) {
  const front = useFrontEntry();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={columnStyles.page}>
      <View
        style={[columnStyles.column, front === 'Admin' && columnStyles.desk]}
        testID="app-column"
      >
        {children}
      </View>
    </View>
  );
}

const columnStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: kColumnWidth, overflow: 'hidden' },
  desk: { maxWidth: kDeskColumnWidth },
});
