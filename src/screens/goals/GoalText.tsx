import { StyleSheet, Text, View } from 'react-native';

import { isBlank, textOf } from '../../core/numbers';
import { colors } from '../../ui/theme';
import { statisticText, type GoalRow } from './goalRows';

/** A goal's category, its goal text when there is one, and its statistic in small red type. */
export function GoalText({ row, narrow = false }: { row: GoalRow; narrow?: boolean }) {
  return (
    <View>
      <Text style={styles.description}>{row.description}</Text>
      {isBlank(row.subDescription) ? null : (
        <Text style={[styles.subDescription, narrow && styles.narrow]}>
          {textOf(row.subDescription)}
        </Text>
      )}
      <Text style={styles.statistic}>{statisticText(row)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: 16, fontWeight: '500', color: colors.text },
  subDescription: { fontSize: 14, color: colors.muted, marginTop: 2 },
  narrow: { width: 120 },
  statistic: { fontSize: 12, color: colors.statistic, marginTop: 2 },
});
