import { AnswerShapeError } from '../../core/api';
import { textOf } from '../../core/numbers';
import { isRecord } from '../../core/types';

/** One therapist as the staff overlay offers it. */
export type StaffOption = { label: string; value: string };

/** The selection without `id` when it holds it, else with `id` appended at the end. */
export function toggleStaffSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((item) => item !== id) : [...selection, id];
}

/**
 * One option per therapist, in the service's order. An entry without `id` cannot be chosen,
 * so it fails the whole list.
 */
export function staffOptionsOf(therapists: readonly unknown[]): StaffOption[] {
  return therapists.map((entry) => {
    if (!isRecord(entry) || entry.id === undefined || entry.id === null) {
      throw new AnswerShapeError('A therapist entry has no id');
    }
    const name = entry.name;
    const label = typeof name === 'string' || typeof name === 'number' ? textOf(name) : '';
    return { label, value: textOf(entry.id) };
  });
}

/** The identifiers that a saved `staffName` holds: the text split at each comma. */
export function selectionOf(staffName: string): string[] {
  return staffName.split(',');
}

/** The `staffName` that "Done" writes: the identifiers joined by commas, no blanks. */
export function staffNameOf(selection: readonly string[]): string {
  return selection.join(',');
}

/** A chip's text: the chosen therapist's name, or "Unknown Staff" when no option has the id. */
export function chipLabelOf(options: readonly StaffOption[], id: string): string {
  return options.find((option) => option.value === id)?.label ?? 'Unknown Staff';
}

/** The selector's text. */
export function selectorTextOf(selection: readonly string[]): string {
  return selection.length === 0 ? 'Select Staff' : `${selection.length} staff selected`;
}
