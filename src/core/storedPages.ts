// Pages cut from a whole list kept in the store: the service sends everything at once and the
// screen shows it a few at a time.

export function pageCount(length: number, size: number): number {
  return Math.ceil(length / size);
}

/** Page n (from 1); a page past the end is empty. */
export function pageSlice<T>(list: readonly T[], n: number, size: number): T[] {
  return n < 1 ? [] : list.slice((n - 1) * size, n * size);
}
