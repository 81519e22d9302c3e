/*
 * Checks how one weekday's lines are cut out of a weekly text, down to input that holds no such
 * day or is no text.
 */
import { describe, expect, it } from 'vitest';
import { programmeOf } from './programme.ts';

const week =
  '【周一】\r\n00:26 首播 十分好球\r\n【周二】\r\n08:00 重播 珠江新闻\r\n12:00 首播 午间新闻\r\n【周日】\r\n20:00 首播 晚间新闻\r\n';

describe('weekly programme', () => {
  // The cut starts right after "】", so the CR LF that ends the heading gives the empty first line.
  // A single line end comes off the tail, and blank lines in between stay. With 【周二】 directly
  // behind 【周一】 the part is "", which splits into [''].
  it.each([
    ['Monday before Tuesday: an empty first line, then the programme line', week, '周一', ['', '00:26 首播 十分好球']],
    ['a day of two lines', week, '周二', ['', '08:00 重播 珠江新闻', '12:00 首播 午间新闻']],
    ['the last day: the final line end goes', week, '周日', ['', '20:00 首播 晚间新闻']],
    [
      'the last day of a text without a final line end keeps its last character',
      '【周日】\r\n20:00 首播 晚间新闻',
      '周日',
      ['', '20:00 首播 晚间新闻'],
    ],
    ['a day missing from the text', week, '周三', undefined],
    ['a day with nothing after its heading', '【周一】【周二】\r\nx\r\n', '周一', ['']],
    [
      'lines of a day separated by an empty line',
      '【周六】\r\n09:00 a\r\n\r\n10:00 b\r\n',
      '周六',
      ['', '09:00 a', '', '10:00 b'],
    ],
    ['no text at all', undefined, '周一', undefined],
    ['a text that is not text', 42, '周一', undefined],
  ])('%s', (_, text, day, lines) => {
    expect(programmeOf(text, day)).toEqual(lines);
  });
});
