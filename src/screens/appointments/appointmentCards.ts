import { AnswerShapeError } from '../../core/api';
import { convertTo12Hour } from '../../core/time';
import { isRecord, nameOf, type Appointment } from '../../core/types';
import type { AppointmentCardData } from '../../ui/AppointmentCard';

function dateLineOf(appointment: Appointment): string {
  const date = appointment.appointment_date == null ? '' : String(appointment.appointment_date);
  return `${date}  ${convertTo12Hour(appointment.start_time)} - ${convertTo12Hour(appointment.end_time)}`;
}

/** The calendar's card: status by the exact name "Completed", therapy with patient. */
export function homeCardOf(appointment: Appointment): AppointmentCardData {
  return {
    key: String(appointment.id),
    title: `${nameOf(appointment.hospital_department) ?? ''} with ${nameOf(appointment.user) ?? ''}`,
    dateLine: dateLineOf(appointment),
    completed: nameOf(appointment.appointment_status) === 'Completed',
  };
}

/** The signed list's card: always completed, titled by the doctor. */
export function signedCardOf(appointment: Appointment): AppointmentCardData {
  return {
    key: String(appointment.id),
    title: `Direct Therapy with ${nameOf(appointment.doctor) ?? ''}`,
    dateLine: dateLineOf(appointment),
    completed: true,
  };
}

/**
 * The list of an appointments answer, newest last from the service, shown newest first. An
 * answer without `appointments` holds none; one that is no record (or no JSON) cannot be read.
 */
export function appointmentsOf(body: unknown): Appointment[] {
  if (!isRecord(body)) throw new AnswerShapeError('The answer is not a record');
  if (body.appointments === undefined || body.appointments === null) return [];
  if (!Array.isArray(body.appointments)) throw new AnswerShapeError('appointments is not a list');
  return body.appointments.filter(isRecord).reverse();
}
