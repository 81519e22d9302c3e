// What every repository over the database shares.

/** A slice of rows: page `no` (from 1) of `size` rows. */
export interface Page {
  no: number;
  size: number;
}
