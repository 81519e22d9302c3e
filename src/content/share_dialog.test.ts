/*
 * Mounts the share dialog page on a recording host and checks what it draws and which host calls
 * its taps cause. Each test mounts its own page, acts on the shadow root or raises a host event,
 * then reads the recorded calls by name. Empty call lists are asserted too, so an unwanted extra
 * action fails a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import page from './share_dialog.ts';
import { mountPage, type RecordingHost } from '../host/testing/recordingHost.ts';

let mounted: { host: RecordingHost; root: ShadowRoot } | undefined;
// The optional chaining covers a first mount that throws before anything is assigned.
afterEach(() => mounted?.host.close());

/**
 * Stores the mounted page for the clean-up and returns it; the frame name given here is the one
 * the closeFrame assertions expect.
 */
const mount = () =>
  (mounted = mountPage(page, { winName: 'articleDetail', frameName: 'share_dialog', pageParam: { titlecn: 't' } }));

describe('share_dialog', () => {
  it('shows the share sheet: the four targets in order', () => {
    const { root } = mount();
    expect(root.querySelector('h2')!.textContent).toBe('分享');
    expect([...root.querySelectorAll('.share-items span')].map((s) => s.textContent)).toEqual([
      '微信好友',
      '朋友圈',
      '新浪微博',
      'QQ空间',
    ]);
    // Pictures and names are matched by position only, so both lists must keep the same order.
    expect([...root.querySelectorAll('.share-items img')].map((i) => i.getAttribute('src'))).toEqual([
      '/image/share/session.png',
      '/image/share/timeline.png',
      '/image/share/weibo.png',
      '/image/share/qq.png',
    ]);
  });

  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
    [3, '4'],
  ])('item %i runs doShare("%s") in the article window', (index, label) => {
    const { root, host } = mount();
    root.querySelectorAll<HTMLButtonElement>('.share-items button')[index].click();
    expect(host.callsOf('execScript')).toEqual([
      [{ name: 'articleDetail', page: 'articleDetail', fn: 'doShare', args: [label] }],
    ]);
    // Choosing a target only runs the article's function; the dialog does not close its own frame.
    expect(host.callsOf('closeFrame')).toEqual([]);
  });

  it('a tap on the mask closes the frame; a tap on the panel does not', () => {
    const { root, host } = mount();
    root.querySelector<HTMLElement>('.share-panel h2')!.click();
    // Checked before the mask is tapped, so the single call found afterwards can only come from
    // the mask.
    expect(host.callsOf('closeFrame')).toEqual([]);
    root.querySelector<HTMLElement>('.share-mask')!.click();
    expect(host.callsOf('closeFrame')).toEqual([[{ name: 'share_dialog' }]]);
    expect(host.callsOf('execScript')).toEqual([]);
  });

  it('the back key closes the sheet and leaves the article open', () => {
    const { host } = mount();
    host.raise('keyback', { keyCode: 4 });
    expect(host.callsOf('closeFrame')).toEqual([[{ name: 'share_dialog' }]]);
    expect(host.callsOf('closeWin')).toEqual([]);
  });
});
