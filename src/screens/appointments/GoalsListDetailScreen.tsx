/*
 * Turns one appointment into labelled lines of text and draws them in a bordered box. The building
 * of the lines is a plain function apart from the component, so it can be used without rendering.
 * Each value passes a check for missing data first, which means that a gap in the appointment
 * shows as "N/A" and not as a blank.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../core/numbers';
import { convertTo12Hour } from '../../core/time';
import { nameOf, type Appointment } from '../../core/types';
import { WINDOW_WIDTH } from '../../core/windowWidth';
import { LargeBusy } from '../../ui/Busy';
import { opensAtTop } from '../../ui/opensAtTop';
import { borderWidths, colors, radii, spacing, textStyles, windowShares } from '../../ui/theme';
import { useAppointmentTakeover } from './useAppointmentTakeover';

type Props = {
  /** Given by the goals list; absent when opened by the route name. */
  appointment?: Appointment;
};

/**
 * The label does more than show text: it is the React key of its line, and "Therapy:" also selects
 * a style below. Labels must therefore stay unique, and renaming that one means changing the
 * comparison too.
 */
export type InfoLine = { label: string; value: string };

/**
 * Only undefined, null and the empty string count as missing. A 0 or false is a real value and
 * goes on to `textOf`.
 */
const isMissing = (value: unknown) => value === undefined || value === null || value === '';
const orNA = (value: unknown) => (isMissing(value) ? 'N/A' : textOf(value));

/** The lines of the Details tab's info box; a missing or empty field shows "N/A". */
export function detailsInfoOf(appointment: Appointment): InfoLine[] {
  // The time line needs both ends: with a start of "09:00:00" and an empty end it reads "N/A", not
  // half a range. The check comes first, so `convertTo12Hour` is never called with a missing
  // value.
  const { start_time: start, end_time: end } = appointment;
  return [
    { label: 'Patient name:', value: orNA(nameOf(appointment.user)) },
    { label: 'Doctor name:', value: orNA(nameOf(appointment.doctor)) },
    { label: 'Therapy:', value: orNA(nameOf(appointment.hospital_department)) },
    { label: 'Date:', value: orNA(appointment.appointment_date) },
    {
      label: 'Time:',
      value:
        isMissing(start) || isMissing(end)
          ? 'N/A'
          : `${convertTo12Hour(start)} To ${convertTo12Hour(end)}`,
    },
    { label: 'Status:', value: orNA(nameOf(appointment.appointment_status)) },
    { label: 'Notes:', value: orNA(appointment.problem) },
  ];
}

/** The Details tab: the given appointment's information; busy while none is given. */
export function GoalsListDetailScreen({ appointment }: Props) {
  // Called before the check for a missing appointment, so the hook runs on every render, with
  // undefined when none was given.
  useAppointmentTakeover(appointment, true);

  return (
    <ScrollView contentContainerStyle={styles.content} ref={opensAtTop}>
      {appointment === undefined ? (
        <LargeBusy />
      ) : (
        <View style={styles.box}>
          {detailsInfoOf(appointment).map((line) => (
            <View key={line.label} style={styles.line}>
              <Text style={styles.label}>{line.label}</Text>
              <Text style={[styles.value, line.label === 'Therapy:' && styles.therapy]}>
                {line.value}
              </Text>
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The therapy value gets a fixed share of the window's width, so a long department name wraps at
 * that width. The share is computed once, when this module loads.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  box: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  label: { fontWeight: 'bold', ...textStyles.base, color: colors.text },
  value: { ...textStyles.base, color: colors.text, flexShrink: 1, textAlign: 'right' },
  therapy: { width: WINDOW_WIDTH * windowShares.therapyValue },
});
