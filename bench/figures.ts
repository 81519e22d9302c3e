// What every figure of the bench is: ours against a limit measured or set in the same run.

export interface Figure {
  name: string;
  ours: number;
  limit: number;
  unit: string;
  /** how the limit was set, where it is not a plain bound */
  note?: string;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
