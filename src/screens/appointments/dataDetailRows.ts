import { isBlank, textOf } from '../../core/numbers';
import { convertTo12Hour } from '../../core/time';
import { nameOf, type Appointment } from '../../core/types';

export type InfoLine = { label: string; value: string };

const orNA = (value: unknown) => (isBlank(value) ? 'N/A' : textOf(value));

/** The label and value lines of the session data detail's info box, before the goal heading. */
export function dataDetailLinesOf(appointment: Appointment): InfoLine[] {
  return [
    { label: 'Patient name:', value: orNA(nameOf(appointment.user)) },
    { label: 'Doctor name:', value: orNA(nameOf(appointment.doctor)) },
    { label: 'Therapy:', value: orNA(nameOf(appointment.hospital_department)) },
    { label: ' Appointment Date:', value: orNA(appointment.appointment_date) },
    { label: ' Start Time:', value: orNA(convertTo12Hour(appointment.start_time)) },
    { label: ' End Time:', value: orNA(convertTo12Hour(appointment.end_time)) },
  ];
}

/** The last line of the info box: the appointment's notes, "NA" when blank. */
export function descriptionLineOf(appointment: Appointment): InfoLine {
  return {
    label: 'Description',
    value: isBlank(appointment.problem) ? 'NA' : textOf(appointment.problem),
  };
}
