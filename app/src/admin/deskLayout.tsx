import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { spacing } from '../theme/theme';

/** From this width on the back office lays out for a desk (or a tablet held sideways). */
const kDeskBreakpoint = 900;

export function useDeskLayout(): boolean {
  return useWindowDimensions().width >= kDeskBreakpoint;
}

// A form of one-line fields is hard to read across a whole desk: it keeps to a readable width.
export function DeskForm({ children }: { children: ReactNode }) {
  return <View style={deskStyles.form}>{children}</View>;
}

export const deskStyles = StyleSheet.create({
  form: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: spacing.s },
});
