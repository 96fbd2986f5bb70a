// Colours and sizes shared by the screens. Values that the product fixes are kept as they are;
// the others meet WCAG AA contrast on their backgrounds.
export const colors = {
  primary: '#007AFF',
  // White text on it meets AA contrast (the lighter blue does not, at small sizes).
  primaryDark: '#0056B3',
  statusBarBlue: '#007bff',
  completed: '#00AB5F',
  pending: '#FF6930',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1C1C1E',
  muted: '#767676',
  statistic: '#C62828',
  border: '#D0D5DD',
  screen: '#F4F6FA',
  card: '#FFFFFF',
  chartBackground: '#f0f5ff',
  chartGreen: '#34C759',
  chartGrid: '#d0d0ff',
  chip: '#0000FF',
  dim: 'rgba(0, 0, 0, 0.5)',
  resendIdle: '#888',
  resendReady: '#0073e6',
} as const;

export const sizes = {
  barHeight: 60,
  cardHeight: 120,
  headerGlyph: 30,
} as const;
