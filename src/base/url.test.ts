/*
 * Tables for the two address functions: safeUrl gives undefined for what it refuses, packagePath
 * an empty string.
 */
import { describe, expect, it } from 'vitest';
import { packagePath, safeUrl } from './url.ts';

describe('address guard', () => {
  // Spaces around an address are trimmed, the scheme is matched whatever its case, and a
  // non-string is refused without throwing.
  it.each([
    ['http://a.test/x.png', 'http://a.test/x.png'],
    [' https://a.test/ ', 'https://a.test/'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>', undefined],
    ['', undefined],
    [42, undefined],
  ])('safeUrl(%j) = %j', (value, expected) => expect(safeUrl(value)).toBe(expected));

  it.each([
    ['image/cache/default_image_news.jpg', '/image/cache/default_image_news.jpg'],
    ['widget://image/a.png', '/image/a.png'],
    ['widget://city_list.json', '/city_list.json'],
    ['widget://html/data/myorder_title_json.txt', '/data/myorder_title_json.txt'],
    ['image/../../etc/passwd', ''],
    ['http://evil.test/a.png', ''],
  ])('packagePath(%s) = %s', (path, expected) => expect(packagePath(path)).toBe(expected));
});
