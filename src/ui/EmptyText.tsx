/*
 * Renders a padded, centred message, muted while it stands alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, textStyles } from './theme';

/** The one centred text of a list without entries, with an optional second line. */
export function EmptyText({ text, detail }: { text: string; detail?: string }) {
  // The check is against undefined, so an empty string as detail still counts: the first line
  // turns bold and the second Text is rendered.
  return (
    <View style={styles.box}>
      <Text style={[styles.text, detail !== undefined && styles.bold]}>{text}</Text>
      {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

/**
 * `bold` comes after `text` in the style array, so its colour replaces the muted one.
 */
const styles = StyleSheet.create({
  box: { padding: spacing.xxl, alignItems: 'center', justifyContent: 'center' },
  text: { ...textStyles.lg, color: colors.muted, textAlign: 'center' },
  bold: { fontWeight: 'bold', color: colors.text },
  detail: {
    marginTop: spacing.xs,
    ...textStyles.md,
    color: colors.muted,
    textAlign: 'center',
  },
});
