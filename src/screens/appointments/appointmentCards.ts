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

/** An appointment's list key: its `id` as text. */
export const appointmentKey = (appointment: Appointment): string => String(appointment.id);

/**
 * How the appointment lists draw their cards: a tall phone's screenful at first, then two
 * screens' worth above and below the view, a few cards at a time, so that no drawing holds up
 * a frame for long while the list scrolls.
 */
export const CARD_LIST_SETTINGS = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 5,
  windowSize: 5,
} as const;

/**
 * `cardOf` made once per appointment record: a list draws its cards again and again, and each
 * card formats two times of day.
 */
export function onceEach(
  cardOf: (appointment: Appointment) => AppointmentCardData,
): (appointment: Appointment) => AppointmentCardData {
  const cards = new WeakMap<Appointment, AppointmentCardData>();
  return (appointment) => {
    const known = cards.get(appointment);
    if (known !== undefined) return known;
    const card = cardOf(appointment);
    cards.set(appointment, card);
    return card;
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
