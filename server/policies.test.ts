import { describe, expect, it } from 'vitest';
import { userWriteRates } from './policies.ts';

describe("the bounds on a user's writes", () => {
  it.each([
    [1200, ['user-writes-user-1m u1', 'user-writes-address-1m 10.0.0.1 1200']],
    [5, ['user-writes-user-1m u1', 'user-writes-address-1m 10.0.0.1 5']],
    // none per address (a gateway in front bounds them): the user's own bound stays
    [0, ['user-writes-user-1m u1']],
  ])('with %i writes a minute per address: %j', (perAddress, rates) => {
    expect(
      userWriteRates('u1', '10.0.0.1', perAddress).map((r) =>
        [r.scope, r.key, r.scope.includes('address') ? r.max : ''].join(' ').trim(),
      ),
    ).toEqual(rates);
  });
});
