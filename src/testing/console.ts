import { format } from 'node:util';

export type ConsoleLine = { level: 'info' | 'error'; text: string };

let lines: ConsoleLine[] = [];

/** Every console line written so far by the running test, oldest first. */
export function consoleLines(): readonly ConsoleLine[] {
  return [...lines];
}

/** The texts of the running test's console lines. */
export function consoleTexts(): string[] {
  return lines.map((line) => line.text);
}

/** The texts of the running test's error lines. */
export function errorTexts(): string[] {
  return lines.filter((line) => line.level === 'error').map((line) => line.text);
}

/**
 * Keeps the console lines of each test instead of printing them, and fails the test when one
 * of them holds `secret`. Values are written out as the console would (objects inspected), so a
 * token inside a logged object is found too.
 */
export function checkConsoleOfEachTest(secret: string) {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines = [];
    const keep =
      (level: ConsoleLine['level']) =>
      (...values: unknown[]) => {
        lines.push({ level, text: format(...values) });
      };
    const info = jest.spyOn(console, 'log').mockImplementation(keep('info'));
    const error = jest.spyOn(console, 'error').mockImplementation(keep('error'));
    restore = () => {
      info.mockRestore();
      error.mockRestore();
    };
  });
  afterEach(() => {
    restore();
    const leaks = lines.filter((line) => line.text.includes(secret)).map((line) => line.text);
    expect({ linesHoldingTheToken: leaks }).toEqual({ linesHoldingTheToken: [] });
  });
}
