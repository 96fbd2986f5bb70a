import { StyleSheet } from 'react-native';

import { hitAreaAround, hitSlopAround } from './hitArea';
import { borderWidths, colors, fontSizes, glyphSizes, radii, sizes, spacing } from './theme';

// The least boxes the eye toggle (a glyph with its padding) and a text link (a line) are drawn in.
const eyeDrawn = glyphSizes.md + 2 * spacing.xxs;
const linkDrawn = fontSizes.base;
// The link stands below the password field, whose eye toggle reaches down toward it: the link's
// hit area grows up by at most half the space between them, and the rest down.
const linkRoomAbove = spacing.md / 2;

/** How far the eye toggle and the text link reach out on native, where hitSlop does it. */
export const formReach = {
  eye: hitSlopAround(eyeDrawn),
  link: hitSlopAround(linkDrawn, linkRoomAbove),
};

/** The look shared by the sign-in and recovery forms. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: spacing.huge },
  form: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xxxl },
  title: {
    fontSize: fontSizes.display,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: fontSizes.base,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
  },
  label: {
    fontSize: fontSizes.base,
    fontWeight: '600',
    color: colors.text,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  input: {
    height: sizes.input,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.mdPlus,
    fontSize: fontSizes.lg,
    color: colors.text,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: sizes.eyeRoom },
  // The hit areas grow around the eye glyph and the link's line without moving either.
  eye: {
    position: 'absolute',
    right: spacing.md,
    ...hitAreaAround(eyeDrawn, {
      paddingHorizontal: spacing.xxs,
      paddingVertical: spacing.xxs,
    }),
  },
  linkBox: {
    alignSelf: 'flex-end',
    ...hitAreaAround(linkDrawn, { marginTop: spacing.md, roomAbove: linkRoomAbove }),
  },
  link: { color: colors.primaryDark, fontSize: fontSizes.base, fontWeight: '600' },
});
