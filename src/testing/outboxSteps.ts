import type { OutboxStep } from '../core/outbox';

/** The fields of a correct trial of the bool goal 11, as the outbox keeps them. */
export const CORRECT_TRIAL_FIELDS = { goal_id: '11', step: '1', step_value: '3', value: '+1' };

/** A step as the outbox keeps it: a correct trial of goal 11 of appointment 101, unless told. */
export const outboxStep = (step: Partial<OutboxStep> & Pick<OutboxStep, 'key'>): OutboxStep => ({
  owner: 'ana@clinic.test',
  appointmentId: '101',
  goalId: '11',
  fields: CORRECT_TRIAL_FIELDS,
  recordedAt: 1_800_000_000_000,
  label: '10:15',
  trialsBefore: 2,
  uncertain: false,
  refused: null,
  ...step,
});
