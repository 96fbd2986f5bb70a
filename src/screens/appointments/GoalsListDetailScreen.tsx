import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { textOf } from '../../core/numbers';
import { convertTo12Hour } from '../../core/time';
import { nameOf, type Appointment } from '../../core/types';
import { WINDOW_WIDTH } from '../../core/windowWidth';
import { LargeBusy } from '../../ui/Busy';
import { colors } from '../../ui/theme';

type Props = {
  /** Given by the goals list; absent when opened by the route name. */
  appointment?: Appointment;
};

export type InfoLine = { label: string; value: string };

const isMissing = (value: unknown) => value === undefined || value === null || value === '';
const orNA = (value: unknown) => (isMissing(value) ? 'N/A' : textOf(value));

/** The lines of the Details tab's info box; a missing or empty field shows "N/A". */
export function detailsInfoOf(appointment: Appointment): InfoLine[] {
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

/**
 * The Details tab. The shown appointment is always the given one; it is tracked only for the
 * log lines that tell how it was taken over. Busy while none is given.
 */
export function GoalsListDetailScreen({ appointment }: Props) {
  const shown = useRef<Appointment | undefined>(undefined);

  useEffect(() => {
    if (appointment === undefined) return;
    log.info('Setting profile data from appointment:', appointment);
    shown.current = appointment;
  }, [appointment]);

  useFocusEffect(
    useCallback(() => {
      log.info('Screen focused, checking data');
      if (appointment === undefined) return;
      if (shown.current === undefined) {
        log.info('Setting profile data from appointment on focus');
      } else if (shown.current.id !== appointment.id) {
        log.info('Updating profile data from new appointment');
      }
      shown.current = appointment;
    }, [appointment]),
  );

  return (
    <ScrollView contentContainerStyle={styles.content}>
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

const styles = StyleSheet.create({
  content: { padding: 16 },
  box: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
  },
  label: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  value: { fontSize: 15, color: colors.text, flexShrink: 1, textAlign: 'right' },
  therapy: { width: WINDOW_WIDTH * 0.55 },
});
