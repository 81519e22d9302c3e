/*
 * Runs the amount functions over tables of texts and exact results, from whole orders down to the
 * parser they all read through. Unreadable input is expected to count as zero in the amounts, but
 * to stay undefined in the parser itself.
 */
import { describe, expect, it } from 'vitest';
import { orderAmounts, parseDecimal, twoDecimals, yuanToFen } from './money.ts';

describe('order amounts in whole fen', () => {
  // 0.07 × 3 + 0.005 = 0.215 gives a total of 0.22. With the quantity "abc" the product is zero,
  // so only the freight of 5.00 is left to pay.
  it.each([
    // price, quantity, freight → unit price, subtotal, freight, total
    ['12.5', '3', '10', { price: '12.50', subtotal: '37.50', freight: '10.00', total: '47.50' }],
    ['0.1', '3', '0.00', { price: '0.10', subtotal: '0.30', freight: '0.00', total: '0.30' }],
    ['1.005', '1', '0', { price: '1.01', subtotal: '1.01', freight: '0.00', total: '1.01' }],
    ['19.90', '1', '0.00', { price: '19.90', subtotal: '19.90', freight: '0.00', total: '19.90' }],
    ['0.07', '3', '0.005', { price: '0.07', subtotal: '0.21', freight: '0.01', total: '0.22' }],
    // the total comes from the exact product: 0.335 × 3 = 1.005 → 1.01, plus 0.004 → 1.009 → 1.01
    ['0.335', '3', '0.004', { price: '0.34', subtotal: '1.01', freight: '0.00', total: '1.01' }],
    [
      '999999.99',
      '9999',
      '12',
      { price: '999999.99', subtotal: '9998999900.01', freight: '12.00', total: '9998999912.01' },
    ],
    ['', '2', undefined, { price: '0.00', subtotal: '0.00', freight: '0.00', total: '0.00' }],
    ['12', 'abc', '5', { price: '12.00', subtotal: '0.00', freight: '5.00', total: '5.00' }],
  ])('%s × %s + %s', (price, quantity, freight, expected) => {
    expect(orderAmounts(price, quantity, freight)).toEqual(expected);
  });
});

describe('yuan to fen for WeChat Pay', () => {
  // 1.005 is 1005 units at scale 3: (1005 + 5) / 10 gives 101, while 0.001 gives (1 + 5) / 10 = 0.
  // A sign or an exponent fails the pattern and yields 0.
  it.each([
    ['19.90', 1990],
    ['0.29', 29],
    ['47.50', 4750],
    ['1.005', 101],
    ['0.001', 0],
    ['8', 800],
    [' 12.30 ', 1230],
    ['-1', 0],
    ['1e3', 0],
    ['', 0],
  ])('%j → %i', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen));
});

describe('decimal texts', () => {
  // A point needs digits on both sides.
  it.each([
    ['12.5', { units: 125n, scale: 1 }],
    ['007', { units: 7n, scale: 0 }],
    ['1.', undefined],
    ['.5', undefined],
    ['1,5', undefined],
    ['NaN', undefined],
  ])('%j', (text, expected) => expect(parseDecimal(text)).toEqual(expected));

  // String(0.1) is "0.1", so the binary error never reaches the units.
  it('numbers are read by their shortest text', () => {
    expect(twoDecimals(0.1)).toBe('0.10');
    expect(twoDecimals(12.5)).toBe('12.50');
  });
});
