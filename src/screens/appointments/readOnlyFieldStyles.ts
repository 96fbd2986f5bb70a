/*
 * Holds the one style sheet that the native and the browser form of the read-only field share; the
 * browser form lays its own padding, line height and measured height over it.
 */
import { StyleSheet } from 'react-native';

import { borderWidths, colors, fontSizes, radii, sizes, spacing } from '../../ui/theme';

export const readOnlyFieldStyles = StyleSheet.create({
  field: { marginTop: spacing.lg },
  label: {
    fontSize: fontSizes.md,
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  input: {
    height: sizes.profileInput,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.mdPlus,
    fontSize: fontSizes.base,
    color: colors.text,
    backgroundColor: colors.screen,
  },
});
