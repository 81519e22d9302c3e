import { afterEach, describe, expect, it } from 'vitest';
import page from './clickfresh.ts';
import { mountPage, type MountedPage } from '../host/testing/recordingHost.ts';

let mounted: MountedPage<Record<string, never>> | undefined;
afterEach(() => mounted?.host.close());

describe('clickfresh', () => {
  it('every tap on the sheet runs reload in the article window', () => {
    mounted = mountPage(page, { winName: 'articleDetail', frameName: 'clickfresh' });
    const sheet = mounted.root.querySelector<HTMLElement>('.sheet')!;
    expect(sheet.querySelector('img')!.getAttribute('src')).toBe('/image/clickfresh.png');
    sheet.click();
    sheet.click();
    const reload = { name: 'articleDetail', page: 'articleDetail', fn: 'reload' };
    expect(mounted.host.callsOf('execScript')).toEqual([[reload], [reload]]);
  });

  it('the back corner closes the window under it and reloads nothing', () => {
    mounted = mountPage(page, { winName: 'articleDetail', frameName: 'clickfresh' });
    mounted.root.querySelector<HTMLElement>('.back-area')!.click();
    expect(mounted.host.callsOf('closeWin')).toEqual([[{ name: 'articleDetail', animation: { type: 'movein', subType: 'from_left', duration: 300 } }]]);
    expect(mounted.host.callsOf('execScript')).toEqual([]);
  });
});
