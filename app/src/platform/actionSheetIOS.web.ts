import type { ActionSheetIOS } from 'react-native';

// The browser has no such sheet, and naming it would pull in all of react-native-web.
export const kActionSheetIOS: typeof ActionSheetIOS | null = null;
