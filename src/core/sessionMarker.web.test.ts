/*
 * Runs the page's session marker against a fake localStorage put on globalThis, one that works and
 * one that throws on every call. noteSessionStored looks the global up when it is called, so each
 * test installs its fake first, and the hook after each test deletes it again.
 */
import { noteSessionStored, SESSION_MARKER_KEY } from './sessionMarker.web';

/** A stand-in for the page's localStorage; `refuses` makes every call throw, as a browser that keeps no site data does. */
function fakeStorage(refuses = false) {
  const values = new Map<string, string>();
  const guard = () => {
    if (refuses) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const storage = {
    setItem: (key: string, value: string) => {
      guard();
      values.set(key, value);
    },
    removeItem: (key: string) => {
      guard();
      values.delete(key);
    },
  };
  Object.assign(globalThis, { localStorage: storage });
  return values;
}

afterEach(() => Reflect.deleteProperty(globalThis, 'localStorage'));

describe('the session marker of the page', () => {
  it('holds "1" while a session is stored, nothing else, and is gone once none is', () => {
    const values = fakeStorage();
    noteSessionStored(true);
    // Compares the whole map, so a second entry beside the marker would fail too.
    expect([...values]).toEqual([[SESSION_MARKER_KEY, '1']]);
    noteSessionStored(false);
    expect([...values]).toEqual([]);
  });

  // True reaches setItem and false removeItem, so both throwing calls are covered.
  it.each([true, false])(
    'never fails where the browser keeps no site data (stored: %s)',
    (stored) => {
      fakeStorage(true);
      expect(() => noteSessionStored(stored)).not.toThrow();
    },
  );
});
