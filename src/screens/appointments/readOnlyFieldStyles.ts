/*
 * Holds the one style sheet that ReadOnlyField.tsx and ReadOnlyField.web.tsx both draw with, so
 * the wrapping browser field keeps the label, border and least height of the plain one.
 */
import { StyleSheet } from 'react-native';

import { borderWidths, colors, radii, sizes, spacing, textStyles } from '../../ui/theme';

export const readOnlyFieldStyles = StyleSheet.create({
  field: { marginTop: spacing.lg },
  label: {
    ...textStyles.md,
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
    ...textStyles.base,
    color: colors.text,
    backgroundColor: colors.screen,
  },
});
