/*
 * Checks highlightParts through strings: `marked` puts each hit part in square brackets and joins
 * all parts, so one expected value shows where marks begin and end, that touching marks merge, and
 * that no text is lost.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts } from './highlight.ts';

const marked = (text: string, words: string[]) =>
  highlightParts(text, words)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('marking searched words', () => {
  it.each<[string, string[], string]>([
    ['广州地铁新线开通', ['地铁'], '广州[地铁]新线开通'],
    ['地铁地铁', ['地铁'], '[地铁地铁]'],
    // overlapping and touching words make one mark
    ['春运期间', ['春运', '运期'], '[春运期]间'],
    ['Metro 与 METRO', ['metro'], '[Metro] 与 [METRO]'],
    ['没有', ['地铁'], '没有'],
    ['', ['地铁'], ''],
    ['<b>标签</b>', ['<b>'], '[<b>]标签</b>'],
    ['无词', [], '无词'],
  ])('%s with %j', (text, words, expected) => {
    expect(marked(text, words)).toBe(expected);
  });
});
