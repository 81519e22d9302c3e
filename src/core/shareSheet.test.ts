/*
 * Renders the share sheet into the page body and works it as a user would, by clicks. The two
 * callbacks are mocks, so the test reads which label each target passes on and which element
 * closes the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { shareSheet } from './shareSheet.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('share sheet', () => {
  it('one layout for every screen: a mask, then "分享" over the four targets in order, each with its label', () => {
    const choose = vi.fn();
    const close = vi.fn();
    render(shareSheet({ choose, close }), document.body);
    expect([...document.body.children].map((el) => el.className)).toEqual(['share-mask', 'share-panel']);
    expect(document.querySelector('.share-panel h2')!.textContent).toBe('分享');
    const targets = [...document.querySelectorAll<HTMLButtonElement>('.share-items .share-target')];
    // The pictures are listed without a leading slash; packagePath adds it.
    expect(targets.map((t) => [t.textContent!.trim(), t.querySelector('img')!.getAttribute('src')])).toEqual([
      ['微信好友', '/image/share/session.png'],
      ['朋友圈', '/image/share/timeline.png'],
      ['新浪微博', '/image/share/weibo.png'],
      ['QQ空间', '/image/share/qq.png'],
    ]);
    for (const t of targets) t.click();
    expect(choose.mock.calls).toEqual([['1'], ['2'], ['3'], ['4']]);
    // Checked before the mask is clicked, because four choices must leave the sheet open; closing
    // belongs to the mask.
    expect(close).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('.share-mask')!.click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
