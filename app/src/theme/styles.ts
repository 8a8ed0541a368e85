import { StyleSheet } from 'react-native';
import { colors, fontSizes, fonts, spacing } from './theme';

// The app's one style sheet; screens use these looks by name.
export const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.screenBackground,
  },
  // One record of the back office's lists (a user, an order): a block of single lines.
  recordBlock: {
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  recordLine: { fontSize: fontSizes.ms, color: colors.text, marginVertical: spacing.hairline },
  scrollContent: {
    padding: spacing.m,
    paddingBottom: spacing.xxl,
  },
  primaryActionButtonContainer: {
    backgroundColor: colors.brandInk,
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
    fontSize: fontSizes.l,
    fontWeight: 'bold',
  },
  secondaryActionButtonContainer: {
    backgroundColor: 'transparent',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.brand,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginVertical: spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  secondaryActionButtonText: {
    color: colors.brandInk,
    fontSize: fontSizes.l,
    fontWeight: 'bold',
  },
  actionButtonDisabled: {
    opacity: 0.45,
  },
  heading: {
    fontSize: fontSizes.xxxl,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.s,
    marginBottom: spacing.s,
  },
  headingSmall: {
    fontSize: fontSizes.l,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  body: {
    fontSize: fontSizes.ms,
    lineHeight: 21,
    color: colors.bodyText,
  },
  formLabel: {
    fontSize: fontSizes.s,
    color: colors.label,
    marginTop: spacing.ms,
    marginBottom: spacing.xs,
  },
  formInput: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.ms,
    fontSize: fontSizes.ml,
    color: colors.text,
    marginVertical: spacing.sm,
  },
  formError: {
    color: colors.error,
    fontSize: fontSizes.ms,
    marginVertical: spacing.s,
  },
  formSuccess: {
    color: colors.success,
    fontSize: fontSizes.ms,
    marginVertical: spacing.s,
  },
  sectionHeader: {
    backgroundColor: colors.brand,
    color: colors.onDark,
    fontFamily: fonts.display,
    fontSize: fontSizes.h1,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xxs,
  },
  emptyStateMessage: {
    fontSize: fontSizes.ml,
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
    fontSize: fontSizes.displayLarge,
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
    marginVertical: spacing.ml,
  },
});

/** Widest the app's column grows in a browser; photos are served sharp at twice this. */
export const kColumnWidth = 480;
/** The back office in a browser: room for lists and editors side by side. */
export const kDeskColumnWidth = 1440;
