import { StyleSheet } from 'react-native';

import { hitAreaAround, hitSlopAround } from './hitArea';
import { borderWidths, colors, fontSizes, radii, sizes, spacing, textStyles } from './theme';

// The least box a text link (a line) is drawn in. It stands below the password field, whose
// eye toggle reaches down toward it: its hit area grows up by at most half the space between
// them, and the rest down.
const linkDrawn = fontSizes.base;
const linkRoomAbove = spacing.md / 2;

/** How far a text link reaches out on native, where hitSlop does it. */
export const linkReach = hitSlopAround(linkDrawn, linkRoomAbove);

/** The look shared by the sign-in and recovery forms. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: spacing.huge },
  form: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xxxl },
  title: {
    ...textStyles.display,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: {
    ...textStyles.base,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
  },
  label: {
    ...textStyles.base,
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
    ...textStyles.lg,
    color: colors.text,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: sizes.eyeRoom },
  // The eye toggle lies over the field's right end and takes no room: its box is the least hit
  // area, with the glyph at its right end as far in from the field's edge as it was drawn.
  eye: {
    position: 'absolute',
    right: spacing.xxs,
    minWidth: sizes.hitTarget,
    minHeight: sizes.hitTarget,
    paddingRight: spacing.md,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  // The link's hit area grows around its line without moving it.
  linkBox: {
    alignSelf: 'flex-end',
    ...hitAreaAround(linkDrawn, { marginTop: spacing.md, roomAbove: linkRoomAbove }),
  },
  link: { color: colors.primaryDark, ...textStyles.base, fontWeight: '600' },
  // A line under the form that says how long a sign-in lasts where that is not as usual.
  notice: { ...textStyles.md, color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
});
