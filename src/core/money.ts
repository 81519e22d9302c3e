// Amounts in yuan arrive as decimal texts ("12.5", "0.1", "19.90"). They are read exactly, as a
// whole number of units at their own scale, and rounded once, to the fen, at the end: floating
// point would turn 1.005 into 1.00 and 0.1 × 3 into 0.30000000000000004.

/** An exact decimal: value = units / 10^scale. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const zero: Decimal = { units: 0n, scale: 0 };

/** A plain non-negative decimal text ("12.5", " 3 ", "0.10"); anything else is undefined. */
export function parseDecimal(value: unknown): Decimal | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,12})(?:\.(\d{1,8}))?\s*$/.exec(text);
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  return { units: BigInt(match[1] + fraction), scale: fraction.length };
}

/** What a screen computes with: a text that is not a plain decimal counts as 0. */
const read = (value: unknown): Decimal => parseDecimal(value) ?? zero;

function atScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

export function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

/** To the nearest fen, halves up (1.005 → 101). */
export function fenOfDecimal(d: Decimal): bigint {
  if (d.scale <= 2) return atScale(d, 2);
  const divisor = 10n ** BigInt(d.scale - 2);
  return (d.units + divisor / 2n) / divisor;
}

/** Whole fen as yuan with two decimals: 4750 → "47.50". */
export function yuanOfFen(fen: bigint | number): string {
  const f = BigInt(fen);
  return `${f / 100n}.${String(f % 100n).padStart(2, '0')}`;
}

/** A yuan text with exactly two decimals: "12.5" → "12.50", "1.005" → "1.01". */
export function twoDecimals(value: unknown): string {
  return yuanOfFen(fenOfDecimal(read(value)));
}

/** A yuan amount as whole fen for WeChat Pay: "19.90" → 1990, "0.29" → 29. */
export function yuanToFen(value: unknown): number {
  return Number(fenOfDecimal(read(value)));
}

export interface OrderAmounts {
  /** "单价" */
  price: string;
  /** "小计": price × quantity */
  subtotal: string;
  /** "运费" */
  freight: string;
  /** "应付": price × quantity + freight, from the exact product, not the rounded subtotal */
  total: string;
}

export function orderAmounts(price: unknown, quantity: unknown, freight: unknown): OrderAmounts {
  const line = times(read(price), read(quantity));
  return {
    price: twoDecimals(price),
    subtotal: yuanOfFen(fenOfDecimal(line)),
    freight: twoDecimals(freight),
    total: yuanOfFen(fenOfDecimal(plus(line, read(freight)))),
  };
}

/** A price of exactly nothing ("0", "0.00"); a missing or unreadable price is not free, it is no price. */
export function isFree(value: unknown): boolean {
  const d = parseDecimal(value);
  return d !== undefined && fenOfDecimal(d) === 0n;
}

/** A price a provider can take: a plain decimal of at least one fen. */
export function hasPrice(value: unknown): boolean {
  const d = parseDecimal(value);
  return d !== undefined && fenOfDecimal(d) > 0n;
}
