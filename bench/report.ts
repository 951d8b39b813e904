// One way for every benchmark to print a figure beside its baseline, the ratio, and whether the figure
// reaches its goal; `summary` lists every goal once at the end of `npm run bench`.

/**
 * What a figure must reach. `ratio-max`/`ratio-min` compare figure ÷ baseline with `limit`;
 * `max`/`min` compare the figure itself; `delta-max` compares figure − baseline.
 */
export interface Target {
  readonly kind: 'ratio-max' | 'ratio-min' | 'max' | 'min' | 'delta-max';
  readonly limit: number;
}

export interface Figure {
  /** The goal this figure counts towards, such as "3. 10,000 orders". */
  readonly goal: string;
  readonly what: string;
  readonly value: number;
  readonly unit: string;
  readonly baseline?: { readonly what: string; readonly value: number };
  readonly target: Target;
  /** Extra detail printed after the verdict, such as the spread of the runs. */
  readonly note?: string;
}

const figures: Figure[] = [];

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return 0;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

export function ratio(figure: Figure): number | null {
  if (!figure.baseline) return null;
  return figure.baseline.value === 0 ? Infinity : figure.value / figure.baseline.value;
}

export function meets(figure: Figure): boolean {
  const { kind, limit } = figure.target;
  const r = ratio(figure);
  switch (kind) {
    case 'ratio-max':
      return r !== null && r <= limit;
    case 'ratio-min':
      return r !== null && r >= limit;
    case 'max':
      return figure.value <= limit;
    case 'min':
      return figure.value >= limit;
    case 'delta-max':
      return figure.baseline !== undefined && figure.value - figure.baseline.value <= limit;
  }
}

const amount = (value: number, unit: string): string => {
  const digits = Math.abs(value) >= 100 || unit === 'req/s' ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
};

function targetText(figure: Figure): string {
  const { kind, limit } = figure.target;
  switch (kind) {
    case 'ratio-max':
      return `goal ≤ ${limit.toFixed(2)}x`;
    case 'ratio-min':
      return `goal ≥ ${limit.toFixed(2)}x`;
    case 'max':
      return `goal ≤ ${amount(limit, figure.unit)}`;
    case 'min':
      return `goal ≥ ${amount(limit, figure.unit)}`;
    case 'delta-max':
      return `goal ≤ +${amount(limit, figure.unit)}`;
  }
}

/** The figure's line: figure | baseline | ratio or difference | goal | met / not met. */
export function formatFigure(figure: Figure): string {
  const parts = [`${figure.what}: ${amount(figure.value, figure.unit)}`];
  if (figure.baseline) {
    parts.push(`${figure.baseline.what} ${amount(figure.baseline.value, figure.unit)}`);
    const r = ratio(figure);
    if (figure.target.kind === 'delta-max') {
      const delta = figure.value - figure.baseline.value;
      parts.push(`${delta >= 0 ? '+' : ''}${amount(delta, figure.unit)}`);
    } else if (r !== null) {
      parts.push(`${r.toFixed(2)}x`);
    }
  }
  parts.push(targetText(figure), meets(figure) ? 'met' : 'NOT MET');
  const line = parts.join(' | ');
  return figure.note ? `${line} (${figure.note})` : line;
}

/** Prints the figure at once and keeps it for the summary. */
export function report(figure: Figure): void {
  figures.push(figure);
  console.log(`  [${figure.goal}] ${formatFigure(figure)}`);
}

/** Every goal once: met when each of its figures is met. */
export function summary(): string[] {
  const goals = new Map<string, Figure[]>();
  for (const figure of figures) goals.set(figure.goal, [...(goals.get(figure.goal) ?? []), figure]);
  return [...goals].map(([goal, list]) => {
    const missed = list.filter((figure) => !meets(figure));
    return missed.length === 0
      ? `${goal}: met (${String(list.length)} figures)`
      : `${goal}: NOT MET (${String(missed.length)} of ${String(list.length)} figures miss: ${missed.map((f) => f.what).join('; ')})`;
  });
}

/**
 * Runs each arm once per round, arms in turn, so that a busier moment of the machine falls on all of
 * them alike; returns every arm's values in round order.
 */
export async function interleave<K extends string, T>(
  rounds: number,
  arms: Readonly<Record<K, () => Promise<T>>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(arms) as K[];
  const values = Object.fromEntries(names.map((name) => [name, [] as T[]])) as Record<K, T[]>;
  for (let round = 0; round < rounds; round++) {
    // Alternate which arm goes first, so neither always runs on a warmer machine.
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) values[name].push(await arms[name]());
  }
  return values;
}

/** "median (min–max)" of the runs, for a figure's note. */
export function spread(values: readonly number[], unit = 'ms'): string {
  return `${String(values.length)} runs, ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ${unit}`;
}

/** "p25–p75" of the runs: the middle half, less moved by one slow round than min–max. */
export function quartiles(values: readonly number[], unit = 'ms', digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const low = sorted[Math.floor((sorted.length - 1) * 0.25)] ?? 0;
  const high = sorted[Math.ceil((sorted.length - 1) * 0.75)] ?? 0;
  return `${low.toFixed(digits)}–${high.toFixed(digits)} ${unit}`;
}
