/*
 * Checks the helpers that turn comment data into what is shown and typed messages into what is
 * sent. The emotion cases follow one path: emotionTable maps tokens to picture paths,
 * convertEmotions writes a table token as a fixed img fragment, and commentParts turns exactly
 * that fragment back into a picture while other markup stays text. The conversion cases share one
 * table, built once below and only read.
 */
import { describe, expect, it } from 'vitest';
import {
  commentParts,
  convertEmotions,
  emotionTable,
  maskName,
  placeLine,
  visibleComments,
  countText,
} from './comments.ts';

// A masked name keeps its first three characters, gets four stars for the 4th to 7th, and keeps
// the rest: 13812345678 gives 138, ****, 5678. Shorter names that still match simply have less
// after the stars.
describe('maskName', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['14712345678', '147****5678'],
    ['15900001111', '159****1111'],
    ['18612345678', '186****5678'],
    ['1701234567', '170****567'], // ten digits: 8th to 10th
    ['1381234', '138****'], // seven characters: nothing from the 8th on
    ['17012345678', '170****5678'],
    ['12012345678', '12012345678'], // second digit not 3, 4, 5 or 8
    ['16612345678', '16612345678'],
    ['138123', '138123'], // too short
    ['138123456789', '138123456789'], // too long
    ['1381234567a', '1381234567a'],
    ['zhangsan', 'zhangsan'],
    ['', ''],
  ])('%s → %s', (name, shown) => {
    // No masking mode is passed, so this pins the default, which masks "170" names too.
    // commentThread relies on that default.
    expect(maskName(name)).toBe(shown);
  });
});

describe('placeLine and count', () => {
  it.each([
    ['深圳', '深圳网友'],
    ['', '广州网友'],
    [undefined, '广州网友'],
    [null, '广州网友'],
  ])('%s → %s', (place, line) => expect(placeLine(place)).toBe(line));

  it('counts what was received', () => expect(countText(5)).toBe('(5条)'));
});

// The columns are the number received, the expanded flag, the number shown and whether a "more"
// item is due. Three is the smallest list that the preview shortens.
describe('visibleComments', () => {
  it.each([
    [5, false, 2, true],
    [5, true, 5, false],
    [1, false, 1, false],
    [2, false, 2, false],
    [3, false, 2, true],
    [0, false, 0, false],
  ])('%i comments, expanded %s: %i shown, more %s', (n, expanded, shown, more) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const view = visibleComments(list, expanded);
    expect(view.shown).toEqual(list.slice(0, shown));
    expect(view.more).toBe(more);
  });
});

const table = emotionTable([
  { text: '[微笑]', name: 'Expression_1' },
  { text: '[大哭]', name: 'Expression_9' },
  { text: '[坏]', name: '../../evil' }, // not a picture name: left out
  { text: 5, name: 'Expression_2' },
  null,
]);

describe('emotion table and conversion', () => {
  it('reads only well-formed entries', () => {
    expect([...table]).toEqual([
      ['[微笑]', 'image/chatBox/emotion/Expression_1.png'],
      ['[大哭]', 'image/chatBox/emotion/Expression_9.png'],
    ]);
    // Valid JSON that is not an array gives an empty table instead of throwing.
    expect(emotionTable({ text: '[微笑]' }).size).toBe(0);
  });

  it.each([
    ['好[微笑]', "好<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />"],
    [
      '[微笑][大哭]',
      "<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' /><img src='image/chatBox/emotion/Expression_9.png' width='30' height ='30' />",
    ],
    ['[不在表里]', '[不在表里]'],
    ['[坏]', '[坏]'],
    // the shortest run from "[" to the next "]": "[a[微笑]" is one run and not a token
    ['[a[微笑]', '[a[微笑]'],
    // a run does not cross a line break
    ['[微\n笑]', '[微\n笑]'],
    ['没有表情', '没有表情'],
  ])('%j', (message, sent) => {
    // The space in "height =" belongs to the fragment: commentParts compares it exactly, so a
    // tidier spelling here would show up as text.
    expect(convertEmotions(message, table)).toBe(sent);
  });

  // The input bar opens without waiting for the table file, so a message can be sent while the
  // table is still empty.
  it('sends every token unchanged while the table is not read', () => {
    expect(convertEmotions('好[微笑]', new Map())).toBe('好[微笑]');
  });

  it('round-trips: a converted message shows its pictures again', () => {
    expect(commentParts(convertEmotions('好[微笑]啊', table))).toEqual([
      { text: '好' },
      { emotion: 'image/chatBox/emotion/Expression_1.png' },
      { text: '啊' },
    ]);
  });
});

describe('commentParts', () => {
  it.each([
    ['<b>x</b>', [{ text: '<b>x</b>' }]],
    // not the exact fragment: other attributes, another folder, double quotes, other size
    [`<img src='image/chatBox/emotion/Expression_1.png' onerror='alert(1)' width='30' height ='30' />`, null],
    [`<img src='http://evil.test/a.png' width='30' height ='30' />`, null],
    [`<img src='image/chatBox/emotion/../x.png' width='30' height ='30' />`, null],
    [`<img src="image/chatBox/emotion/Expression_1.png" width="30" height ="30" />`, null],
    [`<img src='image/chatBox/emotion/Expression_1.png' width='30' height='30' />`, null],
  ])('%s stays text', (comment, parts) => {
    // A null in the table means that the whole comment is expected back as one text part.
    expect(commentParts(comment)).toEqual(parts ?? [{ text: comment }]);
  });

  // No parts, rather than one empty text part, so the view has nothing to put in the paragraph.
  it('an empty comment has no parts', () => expect(commentParts('')).toEqual([]));

  const smile = `<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />`;
  const pic = { emotion: 'image/chatBox/emotion/Expression_1.png' };
  // Text counts by character and a picture as one: "ab", picture, "cd" is 2 + 1 + 2 = 5 and fits.
  // With "cdef" only two characters remain, giving "cd…". The "…" is added on top of the limit.
  it.each([
    ['exactly at the limit', 'abcde', 5, [{ text: 'abcde' }]],
    ['one over', 'abcdef', 5, [{ text: 'abcde…' }]],
    ['a picture counts as one', `ab${smile}cd`, 5, [{ text: 'ab' }, pic, { text: 'cd' }]],
    ['cut inside the text after a picture', `ab${smile}cdef`, 5, [{ text: 'ab' }, pic, { text: 'cd…' }]],
    ['a picture past the limit is not shown', `abcde${smile}`, 5, [{ text: 'abcde' }, { text: '…' }]],
  ])('cut: %s', (_, comment, limit, parts) => expect(commentParts(comment, limit)).toEqual(parts));

  it('a comment of a megabyte without a blank is cut at 2,000 characters with "…"', () => {
    // No limit is passed, so this pins the default that both comment views use.
    const parts = commentParts('字'.repeat(1_000_000));
    expect(parts).toEqual([{ text: '字'.repeat(2000) + '…' }]);
  });
});
