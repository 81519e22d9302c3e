/*
 * An unescaped "&" in a value would start a second key; undefined entries drop out.
 */
import { describe, expect, it } from 'vitest';
import { query } from './url.ts';

describe('query', () => {
  it('encodes query values so none can add a key', () => {
    expect(query({ id: '1&servicetype=9', city: '广州', none: undefined })).toBe(
      'id=1%26servicetype%3D9&city=%E5%B9%BF%E5%B7%9E',
    );
  });
});
