// Rounds, medians and the side-by-side table every benchmark prints.

export const median = (values: readonly number[]): number => percentile(values, 50);

/** The nearest-rank percentile of a list of numbers; NaN for an empty one. */
export function percentile(values: readonly number[], rank: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(
    sorted.length - 1,
    Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1),
  );
  return sorted[index] ?? Number.NaN;
}

/** A positive number given on the command line as `name value`, else the fallback. */
export function numberArgument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const asked = at === -1 ? Number.NaN : Number(process.argv[at + 1]);
  return Number.isFinite(asked) && asked > 0 ? asked : fallback;
}

/** The number of rounds asked for with `--rounds N`, at least the given minimum. */
export function roundsArgument(fallback = 10): number {
  const at = process.argv.indexOf('--rounds');
  const asked = at === -1 ? Number.NaN : Number(process.argv[at + 1]);
  return Number.isInteger(asked) && asked > 0 ? asked : fallback;
}

export type Figures = Record<string, number>;

export type Sides<T> = { a: T; b: T };

/** The samples of both sides, each measured twice per round. */
export type Samples = { a: Figures[]; b: Figures[]; aAgain: Figures[]; bAgain: Figures[] };

/**
 * Measures side A, side B, A again and B again in every round (the order turned round every
 * other round), so that a slow moment of the machine hits every side alike. The second sample
 * of a side shows the noise: the A/A and B/B ratios.
 */
export async function alternate<T>(
  rounds: number,
  sides: Sides<T>,
  measure: (side: T, label: 'A' | 'B') => Promise<Figures>,
): Promise<Samples> {
  const samples: Samples = { a: [], b: [], aAgain: [], bAgain: [] };
  const slots = ['a', 'b', 'aAgain', 'bAgain'] as const;
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? slots : [...slots].reverse();
    for (const slot of order) {
      const isA = slot === 'a' || slot === 'aAgain';
      samples[slot].push(await measure(isA ? sides.a : sides.b, isA ? 'A' : 'B'));
      process.stdout.write('.');
    }
  }
  process.stdout.write('\n');
  return samples;
}

function medians(samples: readonly Figures[]): Figures {
  const names = Object.keys(samples[0] ?? {});
  return Object.fromEntries(
    names.map((name) => [name, median(samples.map((sample) => sample[name] ?? Number.NaN))]),
  );
}

const shown = (value: number) =>
  !Number.isFinite(value)
    ? '–'
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : Math.abs(value) >= 10
        ? value.toFixed(1)
        : Math.abs(value) >= 1 || value === 0
          ? value.toFixed(2)
          : value.toFixed(3);

const ratio = (top: number, bottom: number) =>
  bottom === 0 ? (top === 0 ? '1.00' : '–') : (top / bottom).toFixed(2);

/**
 * Prints the medians of both sides with the ratio B / A, and the A/A and B/B ratios (each
 * side's first median over its second) for every figure; gives the medians.
 */
export function printSideBySide(
  title: string,
  labels: { a: string; b: string },
  samples: Samples,
): { a: Figures; b: Figures } {
  const a = medians([...samples.a, ...samples.aAgain]);
  const b = medians([...samples.b, ...samples.bAgain]);
  const [a1, a2, b1, b2] = [samples.a, samples.aAgain, samples.b, samples.bAgain].map(medians);
  const width = Math.max(30, ...Object.keys(a).map((name) => name.length + 2));
  const column = Math.max(20, labels.a.length + 6, labels.b.length + 6);
  console.log(`\n${title} (medians of ${samples.a.length} rounds, each side twice a round)`);
  console.log(
    `${'figure'.padEnd(width)}${`A: ${labels.a}`.padStart(column)}${`B: ${labels.b}`.padStart(column)}${'B / A'.padStart(8)}${'A / A'.padStart(8)}${'B / B'.padStart(8)}`,
  );
  const at = (figures: Figures | undefined, name: string) => figures?.[name] ?? Number.NaN;
  for (const name of Object.keys(a)) {
    console.log(
      `${name.padEnd(width)}${shown(at(a, name)).padStart(column)}${shown(at(b, name)).padStart(column)}${ratio(at(b, name), at(a, name)).padStart(8)}${ratio(at(a1, name), at(a2, name)).padStart(8)}${ratio(at(b1, name), at(b2, name)).padStart(8)}`,
    );
  }
  return { a, b };
}

/** A goal for one figure: B at most `atMost` times A, or B exactly `equals`. */
export type Goal = { figure: string; atMost: number } | { figure: string; equals: number };

/** Prints whether each goal is met by the medians of both sides; gives whether all are. */
export function printGoals(
  goals: readonly Goal[],
  { a, b }: { a: Figures; b: Figures },
  labels: { a: string; b: string },
): boolean {
  let allMet = true;
  for (const goal of goals) {
    const [ofA, ofB] = [a[goal.figure] ?? Number.NaN, b[goal.figure] ?? Number.NaN];
    // Multiplied out rather than divided, so that 0 against 0 meets an "at most" goal.
    const met = 'equals' in goal ? ofB === goal.equals : ofB <= ofA * goal.atMost;
    allMet &&= met;
    const reached =
      'equals' in goal
        ? `${labels.b} ${shown(ofB)} (goal ${goal.equals})`
        : `${labels.b} ${ratio(ofB, ofA)}x ${labels.a} (goal ≤ ${goal.atMost.toFixed(2)})`;
    console.log(`goal, ${goal.figure}: ${reached}: ${met ? 'met' : 'not met'}`);
  }
  return allMet;
}
