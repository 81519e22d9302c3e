/*
 * Mounts the reload overlay on a recording host and checks what its two tap areas ask of that
 * host, then what the sheet says online and for an article that was not kept. Assertions read
 * `callsOf` lists, in which an entry is the argument list of one call. `mounted` carries the
 * current mount out of a test so that afterEach can close its host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import page from './clickfresh.ts';
import { mountPage, type RecordingHost } from '../host/testing/recordingHost.ts';

let mounted: { host: RecordingHost; root: ShadowRoot } | undefined;
afterEach(() => mounted?.host.close());

describe('clickfresh', () => {
  it('every tap on the sheet runs reload in the article window', () => {
    const m = (mounted = mountPage(page, { winName: 'articleDetail', frameName: 'clickfresh' }));
    const sheet = m.root.querySelector<HTMLElement>('.sheet')!;
    expect(sheet.querySelector('img')!.getAttribute('src')).toBe('/image/clickfresh.png');
    sheet.click();
    sheet.click();
    const reload = { name: 'articleDetail', page: 'articleDetail', fn: 'reload' };
    expect(m.host.callsOf('execScript')).toEqual([[reload], [reload]]);
  });

  it('the back corner closes the window under it and reloads nothing', () => {
    const m = (mounted = mountPage(page, { winName: 'articleDetail', frameName: 'clickfresh' }));
    m.root.querySelector<HTMLElement>('.back-area')!.click();
    expect(m.host.callsOf('closeWin')).toEqual([
      [{ name: 'articleDetail', animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
    // The back button lies inside the div whose click handler is reload, so this depends on
    // `stopPropagation` in the page's `back`; without it the tap would bubble up and reload the
    // article as well.
    expect(m.host.callsOf('execScript')).toEqual([]);
  });

  it.each([
    ['online', {}, 'sheet', '网络不给力，点击刷新', ''],
    [
      'offline, an article not kept',
      { notKept: true },
      'sheet not-kept',
      '网络不可用，此文章未离线保存',
      '网络不可用，此文章未离线保存',
    ],
  ])('%s: the sheet reads what happened', (_, pageParam, sheetClass, label, words) => {
    const m = (mounted = mountPage(page, { winName: 'articleDetail', frameName: 'clickfresh', pageParam }));
    const sheet = m.root.querySelector<HTMLElement>('.sheet')!;
    expect([
      sheet.className,
      sheet.getAttribute('aria-label'),
      sheet.querySelector('.words')?.textContent ?? '',
    ]).toEqual([sheetClass, label, words]);
    expect(sheet.querySelector('img')!.getAttribute('src')).toBe('/image/clickfresh.png');
  });
});
