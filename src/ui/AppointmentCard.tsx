/*
 * Draws one appointment as a pressable row: a glyph, a title, a date line and a bottom line with
 * the billing and status words. The texts come ready made in `card`, while `appointment` is only
 * handed back to `onPress`, so nothing is formatted here. `completed` picks the glyph, its colour
 * and the status word; `variant` changes only how that word is styled. The component holds no
 * state, and memo skips the drawing while its props are unchanged.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../core/types';
import { CARD_MARGIN } from './appointmentCardLayout';
import { AntDesign, FontAwesome } from './icons';
import {
  appointmentCard,
  borderWidths,
  colors,
  radii,
  spacing,
  textSizeOf,
  textStyles,
} from './theme';

/** What one appointment card shows. */
export type AppointmentCardData = {
  key: string;
  title: string;
  dateLine: string;
  completed: boolean;
};

/**
 * memo compares these props by identity, so a caller that builds a new `card` object or a new
 * `onPress` function on each draw makes the card draw again.
 */
type Props = {
  appointment: Appointment;
  card: AppointmentCardData;
  /** The signed list writes its status word larger, in the named colour green. */
  variant: 'home' | 'signed';
  /** Given the card's appointment. */
  onPress: (appointment: Appointment) => void;
};

/**
 * One appointment's card. A list draws its cards again whenever it draws more of them; with the
 * same props a card is left as it is.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  card,
  variant,
  onPress,
}: Props) {
  // Used only by the home variant. The signed variant takes its colour from the stylesheet, so
  // there a pending card has the same status colour as a completed one.
  const statusColor = card.completed ? colors.completed : colors.pending;
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={() => onPress(appointment)}>
      {card.completed ? (
        <AntDesign name="check-square" size={appointmentCard.glyph} color={colors.completed} />
      ) : (
        <FontAwesome name="calendar" size={appointmentCard.glyph} color={colors.pending} />
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {card.title}
        </Text>
        <Text style={styles.dateLine}>{card.dateLine}</Text>
        <View style={styles.bottomLine}>
          <Text style={styles.billable}>Billable</Text>
          <Text
            style={
              variant === 'home' ? [styles.statusHome, { color: statusColor }] : styles.statusSigned
            }
          >
            {card.completed ? 'Completed' : 'Pending'}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The height is fixed, so the title is cut at two lines instead of stretching the card. In a list
 * each card takes its height plus twice CARD_MARGIN, since vertical margins do not collapse in
 * React Native. `body` takes the width left beside the glyph, which makes long titles wrap.
 */
const styles = StyleSheet.create({
  card: {
    height: appointmentCard.height,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.mdPlus,
    marginHorizontal: spacing.lg,
    marginVertical: CARD_MARGIN,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.card,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
  },
  body: { flex: 1, gap: spacing.xs },
  title: { fontWeight: 'bold', ...textStyles.base, color: colors.text },
  dateLine: { ...textStyles.sm, color: colors.text },
  bottomLine: { flexDirection: 'row', justifyContent: 'space-between' },
  billable: { ...textStyles.xs, color: colors.muted },
  statusHome: {
    ...textSizeOf(appointmentCard.homeStatusSize),
    fontWeight: 'bold',
  },
  statusSigned: {
    ...textSizeOf(appointmentCard.signedStatusSize),
    fontWeight: 'bold',
    color: colors.signedStatus,
  },
});
