// Amounts in yuan arrive as decimal texts ("12.5", "0.1", "47.50"). They are read exactly, as a
// whole number of units at their own scale, never as floating point; money is kept in whole fen.

/** An exact decimal: value = units / 10^scale. */
export interface Decimal {
  units: bigint;
  scale: number;
}

/** A plain non-negative decimal text (digits, optionally a point and more digits); anything else is undefined. */
export function parseDecimal(text: string | undefined): Decimal | undefined {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,6}))?\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  return { units: BigInt(match[1]! + fraction), scale: fraction.length };
}

function atScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

/** price × quantity + extra, exactly. */
export function lineTotal(price: Decimal, quantity: number, extra: Decimal): Decimal {
  const scale = Math.max(price.scale, extra.scale);
  return { units: atScale(price, scale) * BigInt(quantity) + atScale(extra, scale), scale };
}

/** To the nearest fen, halves up (1.005 → 101). */
export function toFen(d: Decimal): number {
  if (d.scale <= 2) return Number(atScale(d, 2));
  const divisor = 10n ** BigInt(d.scale - 2);
  return Number((d.units + divisor / 2n) / divisor);
}

/** Fen as yuan with two decimals: 4750 → "47.50". */
export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A decimal text as fen, or undefined when it is not a plain decimal. */
export function fenOf(text: string | undefined): number | undefined {
  const d = parseDecimal(text);
  return d === undefined ? undefined : toFen(d);
}
