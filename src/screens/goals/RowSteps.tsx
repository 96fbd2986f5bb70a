import { StyleSheet, Text, View } from 'react-native';

import type { OutboxStep } from '../../core/outbox';
import { SmallButton } from '../../ui/SmallButton';
import { colors, spacing, textStyles } from '../../ui/theme';

type Props = {
  /** The row's steps that wait to be sent. */
  waiting: number;
  /** The first of its steps that the service refused. */
  refused: OutboxStep | null;
  onDiscard: (step: OutboxStep) => void;
};

/**
 * Under a row's statistic: how many of its trials wait to be sent (they count already), and a
 * trial the service refused, with why, until the staff member discards it.
 */
export function RowSteps({ waiting, refused, onDiscard }: Props) {
  if (waiting === 0 && refused === null) return null;
  return (
    <View style={styles.note}>
      {waiting > 0 ? (
        <Text style={styles.waiting}>
          {waiting === 1 ? '1 trial waiting' : `${waiting} trials waiting`}
        </Text>
      ) : null}
      {refused === null ? null : (
        <>
          <Text style={styles.refused}>Not recorded.</Text>
          <Text style={styles.cause}>{refused.refused}</Text>
          <SmallButton label="Discard" onPress={() => onDiscard(refused)} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.xxs, alignItems: 'flex-start', gap: spacing.xxs },
  waiting: { ...textStyles.xs, color: colors.muted },
  refused: { ...textStyles.xs, fontWeight: 'bold', color: colors.statistic },
  cause: { ...textStyles.xs, color: colors.text },
});
