// The app's look in one place: every colour, the display font, the spacing steps and the text
// sizes. Screens name a colour by what it is for, so a change of shade is made here once.

const kWhite = '#ffffff';
const kInk = '#222222';

export const colors = {
  brand: '#39837e',
  /**
   * The brand colour a shade darker, where small text is written in it or on it: the brand colour
   * itself stays just under the contrast that small text needs.
   */
  brandInk: '#357a75',
  /** A selected row: the brand colour, faint. */
  brandTint: 'rgba(57, 131, 126, 0.12)',
  screenBackground: '#f4f4f4',
  /** Around the column on wide screens. */
  pageBackground: '#d9dedd',
  /** Cards, rows, fields and sheets. */
  surface: kWhite,
  /** Text and icons on the brand colour, on photos and on dark covers. */
  onDark: kWhite,
  text: kInk,
  bodyText: '#333333',
  label: '#555555',
  mutedText: '#666666',
  /** Hint text in empty fields. */
  placeholder: '#999999',
  /** The header's menu and add buttons. */
  headerIcon: '#000000',
  link: '#1a63c4',
  error: '#d0021b',
  success: '#2e7d32',
  border: '#cccccc',
  /** Around the control that has the keyboard: seen on photos and on white. */
  focusRing: '#ffbf47',
  /** Behind a strip that says a list is not current. */
  noticeBackground: '#fff4d6',
  /** The line under a resting dropdown. */
  underline: '#999999',
  divider: '#bbbbbb',
  pressed: '#dddddd',
  disabledField: '#e4e4e4',
  /** Behind a photo until it loads, and where there is none. */
  photoBackground: '#555555',
  previewBackground: '#eeeeee',
  /** Lays captions on photos: clear at the top, dark under the text. */
  photoCaptionGradient: ['transparent', 'rgba(0,0,0,0.8)'],
  /** The same on an order's photo, dimmed all over so its several lines stay legible. */
  photoCaptionGradientDimmed: ['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.8)'],
  modalBackdrop: 'rgba(0, 0, 0, 0.5)',
  busyCover: 'rgba(0, 0, 0, 0.6)',
  busyBox: 'rgba(0, 0, 0, 0.55)',
  dialog: {
    tint: '#0062cc',
    backdrop: 'rgba(0, 0, 0, 0.4)',
    sheet: '#f8f8f8',
    title: '#000000',
    fieldBorder: '#999999',
    separator: '#c0c0c0',
    pressed: '#e2e2e2',
  },
  drawer: {
    // A deeper blue than the usual active tint, which small text on the light menu cannot use.
    activeTint: '#1565c0',
    inactiveTint: 'rgba(0, 0, 0, .87)',
    activeBackground: 'rgba(0, 0, 0, .04)',
  },
  calendar: {
    scheduled: '#A7E0A3',
    today: '#cccccc',
    // Dark figures on the light marks: the brand colour of today's figure is too faint on them.
    markedText: kInk,
  },
} as const;

export const fonts = {
  display: 'AmaticSC-Regular',
} as const;

/** The steps that margins and paddings are made of; lint keeps raw numbers out of styles. */
export const spacing = {
  hairline: 1,
  xxs: 2,
  xs: 4,
  sm: 6,
  s: 8,
  ms: 10,
  m: 12,
  ml: 16,
  l: 20,
  xl: 24,
  xxl: 40,
  xxxl: 48,
} as const;

/** The text sizes, smallest first: captions, body and list text, buttons, headings, display. */
export const fontSizes = {
  xs: 12,
  s: 13,
  m: 14,
  ms: 15,
  ml: 16,
  l: 17,
  xl: 18,
  xxl: 20,
  xxxl: 22,
  h2: 26,
  h1: 28,
  display: 36,
  displayLarge: 38,
} as const;
