// What every figure of the bench is: ours against a limit measured or set in the same run, each a
// median of its runs with the spread between them and the machine's load when it was measured.

import { loadavg } from 'node:os';

export interface Figure {
  name: string;
  ours: number;
  limit: number;
  unit: string;
  /** how the limit was set, where it is not a plain bound */
  note?: string;
  /** the lowest and the highest run of ours and, where it was measured, of the limit */
  spread?: { ours: Range; limit?: Range };
  /** the one-minute load average when the figure's runs began */
  load?: number;
  /** the runs the medians are of */
  runs?: number;
}

export type Range = readonly [number, number];

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const range = (values: number[]): Range => [Math.min(...values), Math.max(...values)];

/** The machine's one-minute load average now: read when a part starts, kept with its figures. */
export const loadNow = () => loadavg()[0]!;

/**
 * The samples of one figure: ours and, when the limit is measured too, the limit, taken in turns
 * within each run so that a noisy moment of the machine falls on both.
 */
export class Samples {
  readonly ours: number[] = [];
  readonly limits: number[] = [];
  readonly load = loadNow();

  /** The figure of the samples: a fixed limit when given, else the median of the measured ones. */
  figure(name: string, unit: string, options: { limit?: number; note?: string } = {}): Figure {
    if (this.ours.length === 0) throw new Error(`${name}: no run gave a sample`);
    const measured = options.limit === undefined;
    if (measured && this.limits.length === 0) throw new Error(`${name}: no limit was measured`);
    return {
      name,
      ours: median(this.ours),
      limit: measured ? median(this.limits) : options.limit!,
      unit,
      note: options.note,
      spread: { ours: range(this.ours), limit: measured ? range(this.limits) : undefined },
      load: this.load,
      runs: this.ours.length,
    };
  }
}

/** scores are fractions, the rest are read to a tenth */
export const value = (n: number, unit: string) => (unit ? `${n.toFixed(1)} ${unit}` : n.toFixed(2));

/** A median with its spread: "12.3 ms (10.1–15.0 ms)". */
const withSpread = (n: number, unit: string, r: Range | undefined) =>
  `${value(n, unit)}${r ? ` (${value(r[0], unit).replace(` ${unit}`, '')}–${value(r[1], unit)})` : ''}`;

/** One figure as the console prints it. */
export function line(f: Figure): string {
  const ours = withSpread(f.ours, f.unit, f.spread?.ours);
  const limit = withSpread(f.limit, f.unit, f.spread?.limit);
  const context = [f.runs ? `${f.runs} runs` : '', f.load === undefined ? '' : `load ${f.load.toFixed(1)}`]
    .filter(Boolean)
    .join(', ');
  return `${f.name}: ours ${ours}, limit ${limit}, ratio ${(f.ours / f.limit).toFixed(2)}${context ? ` [${context}]` : ''}${f.note ? ` (${f.note})` : ''}`;
}

/** The table of a full run, for RESULTS.md. */
export function table(figures: Figure[]): string[] {
  return [
    '| Figure | Ours (min–max) | Limit (min–max) | Ratio | Runs | Load | Note |',
    '|---|---|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.name} | ${withSpread(f.ours, f.unit, f.spread?.ours)} | ${withSpread(f.limit, f.unit, f.spread?.limit)} | ${(f.ours / f.limit).toFixed(2)} | ${f.runs ?? ''} | ${f.load?.toFixed(1) ?? ''} | ${f.note ?? ''} |`,
    ),
  ];
}
