/*
 * Passes on React Native's action sheet, typed nullable because browsers get null.
 */
import { ActionSheetIOS } from 'react-native';

export const kActionSheetIOS: typeof ActionSheetIOS | null = ActionSheetIOS;
