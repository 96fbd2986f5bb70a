import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isBlank, textOf } from '../../core/numbers';
import type { Appointment } from '../../core/types';
import { EmptyText } from '../../ui/EmptyText';
import { FailurePanel } from '../../ui/FailurePanel';
import { colors, goalRows, spacing, textSizeOf, textStyles } from '../../ui/theme';
import { statisticText, type GoalRow } from './goalRows';
import { hasAppointmentId, type GoalLoader } from './useGoalLoader';

type GoalTextProps = { row: GoalRow; narrow?: boolean };

/**
 * A goal's category, its goal text when there is one, and its statistic in small red type.
 * Drawn again only for a changed row: a timer's statistic reads every one of its trials.
 */
export const GoalText = memo(function GoalText({ row, narrow = false }: GoalTextProps) {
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
});

type NoGoalsProps = {
  appointment: Appointment | undefined;
  loader: Pick<GoalLoader, 'failure' | 'getGraphData'>;
};

/** What a goal list shows without rows: the failure panel after a failed load, else why. */
export function NoGoalsText({ appointment, loader }: NoGoalsProps) {
  if (loader.failure !== null) {
    return (
      <FailurePanel
        title="Could not load goals"
        cause={loader.failure}
        // As a gain of focus starts it: without a row position, so every chart is closed.
        onRetry={() => loader.getGraphData()}
      />
    );
  }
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
  description: {
    ...textSizeOf(goalRows.descriptionSize),
    fontWeight: '500',
    color: colors.text,
  },
  subDescription: {
    ...textSizeOf(goalRows.subDescriptionSize),
    color: colors.muted,
    marginTop: spacing.xxxs,
  },
  narrow: { width: goalRows.subDescriptionWidth },
  statistic: { ...textStyles.xs, color: colors.statistic, marginTop: spacing.xxxs },
});
