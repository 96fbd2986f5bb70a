import { StyleSheet } from 'react-native';

import { borderWidths, colors, fontSizes, radii, sizes, spacing } from './theme';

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
  eye: {
    position: 'absolute',
    right: spacing.xxs,
    minWidth: sizes.hitTarget,
    minHeight: sizes.hitTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkBox: {
    alignSelf: 'flex-end',
    minHeight: sizes.hitTarget,
    justifyContent: 'center',
    marginTop: spacing.xxs,
  },
  link: { color: colors.primaryDark, fontSize: fontSizes.base, fontWeight: '600' },
});
