/*
 * Drives the outbox through its exported functions and compares four things: the steps in memory,
 * the text in the store, the saved flag and the logged errors. A change shows in memory at once,
 * while its write runs in the background after the stored steps are read, so tests wait for
 * `outboxWritten` before they look at the store. The outbox keeps its state at module level, so
 * tests that compare whole lists count on starting with an empty outbox and store.
 */
import { errorTexts } from '../testing/console';
import { gate } from '../testing/waiting';
import {
  addStep,
  closeOutbox,
  isOutboxLoaded,
  isOutboxSaved,
  loadOutbox,
  outboxSteps,
  outboxWritten,
  ownerOf,
  removeStep,
  removeStepsOf,
  subscribeOutbox,
  updateStep,
  type OutboxStep,
} from './outbox';
import * as storage from './storage';
import { UnreadableValueError } from './unreadableValue';
import { outboxStep } from '../testing/outboxSteps';

const ANA = 'ana@clinic.test';
const SAM = 'sam@clinic.test';

const stepOf = (key: string, owner = ANA): OutboxStep => outboxStep({ key, owner });

const keysOf = (list: readonly OutboxStep[]) => list.map((step) => step.key);

async function storedSteps(): Promise<unknown> {
  // Null means that the key is absent, which keeps a removed outbox apart from one stored with an
  // empty list.
  const text = await storage.getItem('outbox');
  return text === null ? null : (JSON.parse(text) as { steps: unknown }).steps;
}

function storeOutbox(value: unknown): Promise<void> {
  // A text is stored as it stands, so that a test can plant broken JSON; anything else is
  // serialised first.
  return storage.setItem('outbox', typeof value === 'string' ? value : JSON.stringify(value));
}

let spies: jest.SpyInstance[] = [];
afterEach(() => {
  // Restoring here rather than in the tests also covers a test that fails halfway, so a mocked
  // store cannot leak into the next one.
  for (const spy of spies) spy.mockRestore();
  spies = [];
});

/** Holds the next write to the store until the test opens the gate. */
function holdNextWrite() {
  const held = gate();
  // Taken before the spy is in place, so the held write goes straight to the store and is not
  // counted as a second call.
  const real = storage.setItem;
  const spy = jest.spyOn(storage, 'setItem').mockImplementationOnce(async (key, value) => {
    await held.opened;
    await real(key, value);
  });
  spies.push(spy);
  return { spy, open: held.open };
}

async function untilCalled(spy: jest.SpyInstance) {
  // A save waits for the stored steps to be read before it calls the store, so the call comes some
  // turns later. Each `setImmediate` lets pending promise callbacks run; after 20 rounds the check
  // below fails instead of hanging.
  for (let round = 0; round < 20 && spy.mock.calls.length === 0; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  expect(spy).toHaveBeenCalled();
}

describe('the outbox in the protected store', () => {
  it('keeps its steps, in order, for an app started anew', async () => {
    const steps = [stepOf('k1'), stepOf('k22', SAM), stepOf('k333')];
    for (const step of steps) addStep(step);
    await outboxWritten();
    expect(await storedSteps()).toEqual(steps);

    // Closing waits for pending writes and clears only memory, so the load below can get the steps
    // from nowhere but the store.
    await closeOutbox();
    expect(outboxSteps()).toEqual([]);
    expect(isOutboxLoaded()).toBe(false);

    await loadOutbox();
    expect(isOutboxLoaded()).toBe(true);
    expect(outboxSteps()).toEqual(steps);
  });

  it('writes changes that come while a write runs together, the last state last', async () => {
    const { spy, open } = holdNextWrite();
    addStep(stepOf('k1'));
    // The first write must have its text, holding `k1` alone, before the next changes come.
    // Changes made earlier would simply be part of that first text.
    await untilCalled(spy);
    addStep(stepOf('k22'));
    updateStep('k1', { uncertain: true });
    addStep(stepOf('k333'));
    removeStep('k22');
    expect(isOutboxSaved()).toBe(false);

    open();
    await outboxWritten();
    // One call is the held write, the other carries the four later changes together: they only set
    // a flag, and the loop writes the latest list once more.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(isOutboxSaved()).toBe(true);
    expect(await storedSteps()).toEqual([{ ...stepOf('k1'), uncertain: true }, stepOf('k333')]);
  });

  it('counts as not saved after a failed write, and as saved after the next one works', async () => {
    spies.push(
      jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('The keystore is locked')),
    );
    addStep(stepOf('k1'));
    expect(isOutboxSaved()).toBe(false);
    await outboxWritten();
    // Before the wait the answer was false because a save was running; now it is false because
    // that save failed.
    expect(isOutboxSaved()).toBe(false);
    expect(errorTexts()).toEqual(['Error saving trials: The keystore is locked']);
    expect(await storedSteps()).toBeNull();

    // The failed step stayed in memory and every write holds the whole list, so this one change
    // also brings `k1` into the store.
    addStep(stepOf('k22'));
    await outboxWritten();
    expect(isOutboxSaved()).toBe(true);
    expect(await storedSteps()).toEqual([stepOf('k1'), stepOf('k22')]);
  });

  it('removes its key once the last step is gone', async () => {
    addStep(stepOf('k1'));
    addStep(stepOf('k22'));
    await outboxWritten();
    removeStep('k1');
    removeStep('k22');
    await outboxWritten();
    // With no steps left, the write removes the key instead of storing an empty list.
    expect(await storage.getItem('outbox')).toBeNull();
    expect(isOutboxSaved()).toBe(true);
  });
});

describe('reading the stored outbox', () => {
  it('keeps steps added before the read after the stored ones, and writes them all', async () => {
    await storeOutbox({ version: 1, steps: [stepOf('k1'), stepOf('k22')] });
    addStep(stepOf('k333'));
    // Adding a step has already started the read, but it ends later, so memory holds only the new
    // step for now. `loadOutbox` below joins that same read.
    expect(keysOf(outboxSteps())).toEqual(['k333']);

    await loadOutbox();
    expect(keysOf(outboxSteps())).toEqual(['k1', 'k22', 'k333']);
    await outboxWritten();
    expect(await storedSteps()).toEqual([stepOf('k1'), stepOf('k22'), stepOf('k333')]);
  });

  it('reads once however often it is asked', async () => {
    await storeOutbox({ version: 1, steps: [stepOf('k1')] });
    const read = jest.spyOn(storage, 'getItem');
    spies.push(read);
    // Both calls share one pending promise, and a successful read leaves it in place, so the third
    // call gets it too.
    await Promise.all([loadOutbox(), loadOutbox()]);
    await loadOutbox();
    expect(read).toHaveBeenCalledTimes(1);
    expect(keysOf(outboxSteps())).toEqual(['k1']);
  });

  it.each([
    ['no JSON', 'not json'],
    ['a list', [stepOf('k1')]],
    ['another version', { version: 2, steps: [stepOf('k1')] }],
    ['no list of steps', { version: 1, steps: { k1: stepOf('k1') } }],
    ['null', 'null'],
  ])('skips a stored value of another form (%s) and says so', async (_case, value) => {
    await storeOutbox(value);
    await loadOutbox();
    // The read itself worked, only its content was of no use, so the outbox counts as loaded and a
    // later write may replace the value.
    expect(isOutboxLoaded()).toBe(true);
    expect(outboxSteps()).toEqual([]);
    expect(errorTexts()).toEqual([expect.stringMatching(/^Error reading trials: \S/)]);
  });

  it('skips the stored entries that are no step, keeping the others in order', async () => {
    // Gives two things at once: a step that lacks `fields`, and the fields that the `k5` entry
    // spoils with a number.
    const { fields, ...withoutFields } = stepOf('k4');
    await storeOutbox({
      version: 1,
      steps: [
        stepOf('k1'),
        null,
        'k2',
        { ...stepOf('k3'), key: 3 },
        withoutFields,
        { ...stepOf('k5'), fields: { ...fields, step: 1 } },
        { ...stepOf('k6'), refused: false },
        { ...stepOf('k7'), uncertain: 'no' },
        { ...stepOf('k88'), refused: 'Goal not found.' },
      ],
    });
    await loadOutbox();
    expect(outboxSteps()).toEqual([stepOf('k1'), { ...stepOf('k88'), refused: 'Goal not found.' }]);
    // Nine entries are stored and two pass the check, `k1` and `k88`, which leaves 7. They are
    // reported as one count, not one line each.
    expect(errorTexts()).toEqual(['Error reading trials: 7 unreadable steps']);
  });

  it('writes nothing over the store while it fails to be read, and all once it reads again', async () => {
    await storeOutbox({ version: 1, steps: [stepOf('k1')] });
    spies.push(
      jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('IndexedDB request failed')),
    );
    // The load started by this step uses up the one failing read, so `storedSteps` below reads the
    // real store again.
    addStep(stepOf('k22'));
    await outboxWritten();
    expect(await storedSteps()).toEqual([stepOf('k1')]);
    expect(isOutboxSaved()).toBe(false);
    expect(errorTexts()).toEqual(['Error reading trials: IndexedDB request failed']);

    // A read that failed for the moment is not remembered, so this change reads again, puts `k1`
    // before the two waiting steps and only then writes.
    addStep(stepOf('k333'));
    await outboxWritten();
    expect(keysOf(outboxSteps())).toEqual(['k1', 'k22', 'k333']);
    expect(await storedSteps()).toEqual([stepOf('k1'), stepOf('k22'), stepOf('k333')]);
    expect(isOutboxSaved()).toBe(true);
  });

  it('replaces a stored value that can never be read', async () => {
    await storeOutbox('sealed under a key that is gone');
    spies.push(
      jest
        .spyOn(storage, 'getItem')
        .mockRejectedValueOnce(new UnreadableValueError('The stored value does not decrypt')),
    );
    // An `UnreadableValueError` does not count as a failure for the moment, so the write goes
    // ahead and replaces the value.
    addStep(stepOf('k1'));
    await outboxWritten();
    expect(await storedSteps()).toEqual([stepOf('k1')]);
    expect(isOutboxSaved()).toBe(true);
    expect(errorTexts()).toEqual(['Error reading trials: The stored value does not decrypt']);
  });

  it('reads an empty stored text as no steps, silently', async () => {
    await storeOutbox('');
    await loadOutbox();
    // The empty text is caught before parsing; `JSON.parse` would throw on it and an error would
    // be logged.
    expect(outboxSteps()).toEqual([]);
    expect(errorTexts()).toEqual([]);
  });
});

describe('changing the steps', () => {
  beforeEach(() => {
    // The owners alternate, so a removal or update that disturbed the order or hit a neighbour
    // would show.
    for (const step of [stepOf('a1'), stepOf('s1', SAM), stepOf('a2'), stepOf('s2', SAM)]) {
      addStep(step);
    }
  });

  it('drops every step of one staff member and no other', async () => {
    removeStepsOf(SAM);
    expect(keysOf(outboxSteps())).toEqual(['a1', 'a2']);
    await outboxWritten();
    expect(keysOf((await storedSteps()) as OutboxStep[])).toEqual(['a1', 'a2']);
  });

  it('updates the one step named, in place', async () => {
    updateStep('s1', { uncertain: true, refused: 'Goal not found.' });
    expect(outboxSteps()).toEqual([
      stepOf('a1'),
      { ...stepOf('s1', SAM), uncertain: true, refused: 'Goal not found.' },
      stepOf('a2'),
      stepOf('s2', SAM),
    ]);
    await outboxWritten();
    expect(await storedSteps()).toEqual(outboxSteps());
  });

  it.each([
    ['an update of an unknown step', () => updateStep('zz', { uncertain: true })],
    ['a removal of an unknown step', () => removeStep('zz')],
    ['a removal of the steps of an owner without any', () => removeStepsOf('jo@clinic.test')],
  ])('leaves the steps and the store alone on %s', async (_case, change) => {
    // The writes from the setup must end first: a finishing save calls the listeners, and would be
    // taken for an effect of the change under test.
    await outboxWritten();
    const before = outboxSteps();
    const write = jest.spyOn(storage, 'setItem');
    spies.push(write);
    const listener = jest.fn();
    const unsubscribe = subscribeOutbox(listener);
    change();
    await outboxWritten();
    unsubscribe();
    // The same array, not just an equal one: `useSyncExternalStore` compares snapshots by
    // identity, so a new list would redraw for nothing.
    expect(outboxSteps()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the owner of an e-mail address', () => {
  it.each([
    ['ana@clinic.test', ANA],
    ['Ana@Clinic.TEST', ANA],
    ['  ana@clinic.test\n', ANA],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [42, null],
    [{ email: ANA }, null],
  ])('of %j is %j', (email, owner) => {
    // White space is trimmed and case lowered, so differently typed addresses give one owner;
    // blank texts and values that are no text give null.
    expect(ownerOf(email)).toBe(owner);
  });
});
