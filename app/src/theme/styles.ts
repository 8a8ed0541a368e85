import { StyleSheet } from 'react-native';
import {
  colors,
  fonts,
  kBrandColor,
  kBrandInk,
  kErrorColor,
  kScreenBackground,
  kSuccessColor,
  spacing,
} from './theme';

// Where screens have always found them.
export {
  kBrandColor,
  kBrandInk,
  kDisplayFont,
  kErrorColor,
  kPageBackground,
  kPlaceholderColor,
  kScreenBackground,
  kSuccessColor,
} from './theme';

// The app's one style sheet; screens use these looks by name.
export const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: kScreenBackground,
  },
  // One record of the back office's lists (a user, an order): a block of single lines.
  recordBlock: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  recordLine: { fontSize: 15, color: colors.text, marginVertical: 1 },
  scrollContent: {
    padding: spacing.m,
    paddingBottom: spacing.xxl,
  },
  primaryActionButtonContainer: {
    backgroundColor: kBrandInk,
    borderRadius: 6,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginVertical: spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  primaryActionButtonText: {
    color: colors.onDark,
    fontSize: 17,
    fontWeight: 'bold',
  },
  secondaryActionButtonContainer: {
    backgroundColor: 'transparent',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: kBrandColor,
    paddingVertical: 11,
    paddingHorizontal: spacing.l,
    marginVertical: spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  secondaryActionButtonText: {
    color: kBrandInk,
    fontSize: 17,
    fontWeight: 'bold',
  },
  actionButtonDisabled: {
    opacity: 0.45,
  },
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.s,
    marginBottom: spacing.s,
  },
  headingSmall: {
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: 6,
    marginBottom: spacing.xs,
  },
  body: {
    fontSize: 15,
    lineHeight: 21,
    color: colors.bodyText,
  },
  formLabel: {
    fontSize: 13,
    color: colors.label,
    marginTop: 10,
    marginBottom: spacing.xs,
  },
  formInput: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    marginVertical: 6,
  },
  formError: {
    color: kErrorColor,
    fontSize: 15,
    marginVertical: spacing.s,
  },
  formSuccess: {
    color: kSuccessColor,
    fontSize: 15,
    marginVertical: spacing.s,
  },
  sectionHeader: {
    backgroundColor: kBrandColor,
    color: colors.onDark,
    fontFamily: fonts.display,
    fontSize: 28,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xxs,
  },
  emptyStateMessage: {
    fontSize: 16,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.xxl,
    marginHorizontal: spacing.xl,
  },
  // The root screen's dialogs: a white card in the middle of a dimmed window.
  modalBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.modalBackdrop,
  },
  modalCentre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.m,
  },
  modal: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: spacing.l,
    width: '100%',
    maxWidth: 360,
  },
  modalHeading: {
    fontFamily: fonts.display,
    fontWeight: 'normal', // the display font has one weight; bold would fall back to the system font
    fontSize: 38,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.s,
  },
  orderModal: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: spacing.l,
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    width: 200,
    alignSelf: 'center',
    marginVertical: 16,
  },
});

/** Widest the app's column grows in a browser; photos are served sharp at twice this. */
export const kColumnWidth = 480;
/** The back office in a browser: room for lists and editors side by side. */
export const kDeskColumnWidth = 1440;
