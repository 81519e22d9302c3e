// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fenOf, lineTotal, parseDecimal, toFen, yuan } from './money.ts';

describe('amounts in whole fen, never floating point', () => {
  it.each([
    // price, quantity, freight, total as the service works it out
    ['12.5', 3, '10', '47.50'],
    ['0.1', 3, '0.00', '0.30'],
    ['1.005', 1, '0', '1.01'],
    ['1.005', 3, '0', '3.02'],
    ['19.90', 1, '0', '19.90'],
    ['0.29', 1, '0', '0.29'],
    ['999999999.99', 9999, '0', '9998999999900.01'],
  ])('%s × %i + %s = %s', (price, quantity, freight, total) => {
    // Rounding comes once, after price × quantity + freight: 1.005 × 3 is 3015 units at scale 3,
    // and (3015 + 5) / 10 gives 302 fen, where rounding each piece first would give 303.
    expect(yuan(toFen(lineTotal(parseDecimal(price)!, quantity, parseDecimal(freight)!)))).toBe(total);
  });

  it.each(['', ' ', '-1', '1e3', '12.5元', '0x10', '1.2.3', '.5', 'NaN', undefined])('%j is not an amount', (text) => {
    expect(fenOf(text)).toBeUndefined();
  });

  it('a total may be written with or without its trailing zero', () => {
    // Blanks around the number are dropped, and 475 units at scale 1 are scaled up to 4750.
    expect([fenOf('47.5'), fenOf('47.50'), fenOf(' 47.50 ')]).toEqual([4750, 4750, 4750]);
  });
});
