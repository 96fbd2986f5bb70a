// The app's one theme: colours, spacing, font sizes, radii and the sizes of its elements.
// Values marked "fixed" are the product's own and stay exactly as they are; the others are ours
// to change, and the colours among them meet WCAG AA contrast on their backgrounds.
import { TEXT_FAMILIES } from './textFamilies';

export const colors = {
  // Fixed for the value boxes, the graph button, the chart's line and dot outline and the session
  // data's busy indicator; the header bands take it too.
  primary: '#007AFF',
  // White text on it meets AA contrast (the lighter blue does not, at small sizes).
  primaryDark: '#0056B3',
  // Fixed: the status bar of the new password screen.
  statusBarBlue: '#007bff',
  // Fixed: the home card's status colours; the signed card's glyph is in the same green.
  completed: '#00AB5F',
  pending: '#FF6930',
  // Fixed: the signed card's status word, in the named colour green (not the home card's green).
  signedStatus: 'green',
  // Fixed: "Resend Code" while the countdown runs, and once it can be used.
  resendIdle: '#888',
  resendReady: '#0073e6',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1C1C1E',
  muted: '#767676',
  statistic: '#C62828',
  border: '#D0D5DD',
  screen: '#F4F6FA',
  card: '#FFFFFF',
  // Fixed: the modal overlays dim the screen with black at half opacity.
  dim: 'rgba(0, 0, 0, 0.5)',
  // The in-page alerts of the web build dim a little less.
  alertDim: 'rgba(0, 0, 0, 0.4)',
} as const;

/** Padding, margins and gaps, smallest first; a "Plus" step lies 2 above the step it names. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
  giant: 48,
} as const;

/** Text sizes, smallest first. */
export const fontSizes = {
  xxs: 10,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  title: 20,
  heading: 22,
  display: 26,
} as const;

/**
 * The line height of a text of the given size: the carried font's own (its ascent, descent and
 * line gap make 1.15 of its size), so that the screens keep the layout that font gave them in
 * Chromium. Every text names its own: a browser otherwise takes the font's "normal" one, which
 * differs by browser (Firefox counts some fonts' line gap, some 30 % taller than Chromium's),
 * and the screens would lay out differently.
 */
export function lineHeightOf(fontSize: number): number {
  return Math.round(fontSize * 1.15);
}

type TextSize = { fontSize: number; lineHeight: number; fontFamily?: string };

/**
 * A text of the given size: its line height and, on web, the font family carried for that size
 * (its advances whole pixels there, so that every browser lays the text out alike).
 */
export function textSizeOf(fontSize: number): TextSize {
  const fontFamily = TEXT_FAMILIES[fontSize];
  const size = { fontSize, lineHeight: lineHeightOf(fontSize) };
  return fontFamily === undefined ? size : { ...size, fontFamily };
}

/** The text styles of the app: each size of `fontSizes` with its line height. */
export const textStyles = Object.fromEntries(
  Object.entries(fontSizes).map(([name, fontSize]) => [name, textSizeOf(fontSize)]),
) as Record<keyof typeof fontSizes, TextSize>;

/** Corner radii; circles use half their own size instead. */
export const radii = {
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  xxl: 24,
} as const;

export const borderWidths = {
  thin: 1,
} as const;

/** Sizes of the glyphs that the product leaves open. */
export const glyphSizes = {
  sm: 16,
  md: 20,
  lg: 22,
  xl: 24,
  xxl: 40,
} as const;

export const sizes = {
  // Header bands start this far down, below the status bar.
  headerInset: 40,
  // Fixed: the room that the content leaves for the bottom bar.
  barHeight: 60,
  // Fixed: the back glyph of the titled header.
  headerGlyph: 30,
  input: 48,
  profileInput: 46,
  codeBox: 54,
  button: 50,
  // The two buttons of a confirmation; the least hit area a control has on the web.
  choice: 44,
  // The least hit area of any control: on the web, hitSlop does not widen it.
  hitTarget: 44,
  // Room at the right end of a password field for its eye toggle.
  eyeRoom: 48,
  logoBackdrop: 120,
  logo: 90,
  profileAvatar: 110,
  // The least size of a chart's chip, drawn as a pill.
  chartChip: 24,
  confirmMinWidth: 260,
  alertMaxWidth: 360,
} as const;

export const opacities = {
  pressed: 0.8,
} as const;

export const shadows = {
  raised: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
} as const;

/** Stacking order of what is drawn over the app. */
export const layers = {
  // Above the web build's modal overlays (react-native-web puts them at 9999).
  alerts: 10000,
} as const;

/** The appointment card of the home calendar and of the signed list; all fixed. */
export const appointmentCard = {
  height: 120,
  glyph: 40,
  homeStatusSize: 12,
  signedStatusSize: 14,
} as const;

/** The home calendar's header; all fixed. */
export const homeHeader = {
  avatar: 40,
  nameWidth: 100,
  logo: 100,
} as const;

/** The goal rows of the Notes tab and of the session data; all fixed. */
export const goalRows = {
  descriptionSize: 16,
  subDescriptionSize: 14,
  // The Notes tab wraps the goal text within this width.
  subDescriptionWidth: 120,
  // Widths of the Notes tab's columns, as shares; the graph column's heading is narrower.
  columns: { text: 2, value: 1, graph: 1.4, graphHeading: 0.7 },
  graphGlyph: 24,
  // The value box: a blue cell, an optional middle cell, a blue cell.
  blueCell: { width: 39, height: 25 },
  middleCell: { width: 40, height: 25 },
  valueGlyphSize: 20,
  // Ours: a line a little taller than the glyph keeps it centred in its cell.
  valueGlyphLineHeight: 24,
  valueTextSize: 10,
} as const;

/** Shares of the window; all fixed. */
export const windowShares = {
  // The Details tab's "Therapy:" value.
  therapyValue: 0.55,
  // The staff overlay: its width, and at most its height.
  staffOverlayWidth: 0.9,
  staffOverlayMaxHeight: 0.8,
} as const;

/** The trial chart; all fixed but the grid's line width. */
export const chartTheme = {
  height: 220,
  sideMargin: 10,
  lineWidth: 2,
  lineColors: { percentage: '#34C759', other: colors.primary },
  dotOutline: colors.primary,
  dotOutlineWidth: 2,
  /** The shading's colour, at the opacity the chart asks for. */
  baseColor: (opacity = 1) => `rgba(0, 122, 255, ${opacity})`,
  labelColor: (opacity = 1) => `rgba(0, 0, 0, ${opacity})`,
  background: '#f0f5ff',
  grid: '#d0d0ff',
  gridWidth: 1,
  // 5 drawn, 5 left out.
  gridDash: '5, 5',
  chip: '#0000FF',
} as const;

/**
 * The web build's focus indicator: a white ring with a black outer edge. The two lie 21:1
 * apart, so that against any colour, the control's or its surroundings', one of them stands
 * out at least 3:1.
 */
export const focusRing = {
  inner: colors.white,
  outer: colors.black,
  // Each of the two rings.
  width: 2,
} as const;
