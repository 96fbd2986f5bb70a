import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { log } from '../../core/log';
import type { Appointment } from '../../core/types';

/**
 * Logs how a screen takes over the appointment it shows: when it is created, or on a later
 * gain of focus. The screens always show the appointment they were given (it never changes
 * while they live), so only these lines need to know which one was taken over.
 * With `reportNewAppointment`, a focus that finds another appointment given than the one
 * taken over says so; as the appointment is taken over whenever it changes, that only
 * happens if a later change to the screens lets the two drift apart.
 */
export function useAppointmentTakeover(
  appointment: Appointment | undefined,
  reportNewAppointment: boolean,
): void {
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
      } else if (reportNewAppointment && shown.current.id !== appointment.id) {
        log.info('Updating profile data from new appointment');
      }
      shown.current = appointment;
    }, [appointment, reportNewAppointment]),
  );
}
