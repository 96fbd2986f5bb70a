// Records as the service sends them. Every field may be missing or of another form than
// documented: readers narrow before use.

export type Named = { name?: unknown };

export type Appointment = {
  id?: unknown;
  appointment_date?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  appointment_status?: Named | null;
  hospital_department?: Named | null;
  user?: (Named & Record<string, unknown>) | null;
  doctor?: Named | null;
  problem?: unknown;
};

export type Trial = {
  step_value?: unknown;
  value?: unknown;
  updated_at?: unknown;
};

export type PatientGoal = {
  id?: unknown;
  goal?: unknown;
  goal_category?: { category?: unknown } | null;
  type?: unknown;
  positive_count?: unknown;
  negative_count?: unknown;
  value?: unknown;
  timeCount?: unknown;
  trials?: unknown;
};

/** A JSON object, as far as a reader can tell. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `name` of a nested record, or undefined when it is not a text. */
export function nameOf(record: unknown): string | undefined {
  return isRecord(record) && typeof record.name === 'string' ? record.name : undefined;
}
