import { StyleSheet } from 'react-native';

export const kBrandColor = '#39837e';
/**
 * The brand colour a shade darker, where small text is written in it or on it: the brand colour
 * itself stays just under the contrast that small text needs.
 */
export const kBrandInk = '#357a75';
export const kDisplayFont = 'AmaticSC-Regular';
export const kScreenBackground = '#f4f4f4';
export const kErrorColor = '#d0021b';
export const kSuccessColor = '#2e7d32';

// The app's one style sheet; screens use these looks by name.
export const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: kScreenBackground,
  },
  scrollContent: {
    padding: 12,
    paddingBottom: 40,
  },
  primaryActionButtonContainer: {
    backgroundColor: kBrandInk,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 20,
    marginVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  primaryActionButtonText: {
    color: '#ffffff',
    fontSize: 17,
    fontWeight: 'bold',
  },
  secondaryActionButtonContainer: {
    backgroundColor: 'transparent',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: kBrandColor,
    paddingVertical: 11,
    paddingHorizontal: 20,
    marginVertical: 8,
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
    color: '#222222',
    marginTop: 8,
    marginBottom: 8,
  },
  headingSmall: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#222222',
    marginTop: 6,
    marginBottom: 4,
  },
  body: {
    fontSize: 15,
    lineHeight: 21,
    color: '#333333',
  },
  formLabel: {
    fontSize: 13,
    color: '#555555',
    marginTop: 10,
    marginBottom: 4,
  },
  formInput: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: 16,
    color: '#222222',
    marginVertical: 6,
  },
  formError: {
    color: kErrorColor,
    fontSize: 15,
    marginVertical: 8,
  },
  formSuccess: {
    color: kSuccessColor,
    fontSize: 15,
    marginVertical: 8,
  },
  sectionHeader: {
    backgroundColor: kBrandColor,
    color: '#ffffff',
    fontFamily: kDisplayFont,
    fontSize: 28,
    paddingHorizontal: 12,
    paddingVertical: 2,
  },
  emptyStateMessage: {
    fontSize: 16,
    color: '#666666',
    textAlign: 'center',
    marginTop: 40,
    marginHorizontal: 24,
  },
  // The root screen's dialogs: a white card in the middle of a dimmed window.
  modalBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  modalCentre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  modal: {
    backgroundColor: '#ffffff',
    borderRadius: 10,
    padding: 20,
    width: '100%',
    maxWidth: 360,
  },
  modalHeading: {
    fontFamily: kDisplayFont,
    fontWeight: 'normal', // the display font has one weight; bold would fall back to the system font
    fontSize: 38,
    color: '#222222',
    textAlign: 'center',
    marginBottom: 8,
  },
  orderModal: {
    backgroundColor: '#ffffff',
    borderRadius: 10,
    padding: 20,
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#bbbbbb',
    width: 200,
    alignSelf: 'center',
    marginVertical: 16,
  },
});

/** Hint text in empty fields. */
export const kPlaceholderColor = '#999999';
/** Widest the app's column grows in a browser; photos are served sharp at twice this. */
export const kColumnWidth = 480;
/** Around the column on wide screens. */
export const kPageBackground = '#d9dedd';
