/*
 * Checks the staff selection, a list of ids as text, through its toggling, its comma-separated
 * `staffName` form and the texts shown for it. Options carry their ids as text as well, so that a
 * selected id can be matched to its label.
 */
import {
  chipLabelOf,
  selectionOf,
  selectorTextOf,
  staffNameOf,
  staffOptionsOf,
  toggleStaffSelection,
} from './staffRules';

describe('staff selection rules', () => {
  // An absent id goes to the end, and a present one is removed with the others keeping their
  // order.
  it.each([
    [[], '12', ['12']],
    [['4'], '9', ['4', '9']],
    [['4', '9', '12'], '9', ['4', '12']],
    [['4'], '4', []],
  ])('toggling %p with %p gives %p', (selection, id, expected) => {
    expect(toggleStaffSelection(selection, id)).toEqual(expected);
  });

  it('leaves the given selection untouched', () => {
    const selection = ['4', '9'];
    toggleStaffSelection(selection, '9');
    expect(selection).toEqual(['4', '9']);
  });

  // Ids stay in the order written: "9,4,12" is not sorted.
  it.each([
    ['12', ['12']],
    ['4,9', ['4', '9']],
    ['9,4,12', ['9', '4', '12']],
  ])('staffName %p holds %p', (staffName, selection) => {
    expect(selectionOf(staffName)).toEqual(selection);
  });

  it.each([
    [['4', '9'], '4,9'],
    [['12'], '12'],
    [[], ''],
  ])('"Done" writes %p as %p', (selection, staffName) => {
    expect(staffNameOf(selection)).toBe(staffName);
  });

  it.each([
    [[], 'Select Staff'],
    [['12'], '1 staff selected'],
    [['4', '9', '12'], '3 staff selected'],
  ])('the selector reads %p as %p', (selection, text) => {
    expect(selectorTextOf(selection)).toBe(text);
  });

  it('names a chip after its option, or "Unknown Staff"', () => {
    const options = [{ label: 'Ana Silva', value: '4' }];
    expect(chipLabelOf(options, '4')).toBe('Ana Silva');
    expect(chipLabelOf(options, '9')).toBe('Unknown Staff');
  });
});

describe('staff options', () => {
  // The numeric id 12 becomes "12", the form a selection holds. A null name gives an empty label,
  // but the option stays.
  it('makes one option per therapist in order, the id as text', () => {
    expect(
      staffOptionsOf([
        { id: 12, name: 'Dana Park' },
        { id: '4', name: 'Ana Silva' },
        { id: 9, name: null },
      ]),
    ).toEqual([
      { label: 'Dana Park', value: '12' },
      { label: 'Ana Silva', value: '4' },
      { label: '', value: '9' },
    ]);
  });

  // Each entry sits in its own array because a row's items are passed as arguments.
  it.each([[{ name: 'No Id' }], [{ id: null, name: 'Null Id' }], [null], ['Ana']])(
    'fails the whole list for the entry %p',
    (entry) => {
      // The valid first entry does not save the list.
      expect(() => staffOptionsOf([{ id: 1, name: 'Fine' }, entry])).toThrow();
    },
  );
});
