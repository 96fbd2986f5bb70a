import { StyleSheet, Text, View } from 'react-native';

import { isBlank, textOf } from '../../core/numbers';
import type { Appointment } from '../../core/types';
import { EmptyText } from '../../ui/EmptyText';
import { colors, fontSizes, goalRows, spacing } from '../../ui/theme';
import { statisticText, type GoalRow } from './goalRows';
import { hasAppointmentId } from './useGoalLoader';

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

/** What a goal list shows without rows: why there are none. */
export function NoGoalsText({ appointment }: { appointment: Appointment | undefined }) {
  return (
    <EmptyText
      text="No goals data available"
      detail={
        hasAppointmentId(appointment)
          ? 'No goals found for this appointment.'
          : 'Missing appointment information. Please go back and select an appointment.'
      }
    />
  );
}

const styles = StyleSheet.create({
  description: { fontSize: goalRows.descriptionSize, fontWeight: '500', color: colors.text },
  subDescription: {
    fontSize: goalRows.subDescriptionSize,
    color: colors.muted,
    marginTop: spacing.xxxs,
  },
  narrow: { width: goalRows.subDescriptionWidth },
  statistic: { fontSize: fontSizes.xs, color: colors.statistic, marginTop: spacing.xxxs },
});
