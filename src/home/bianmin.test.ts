/*
 * Mounts the two windows that show an outer web page and checks which address, if any, gets
 * through. bianmin is judged by the openFrame calls the host records, outForAndroid by the iframe
 * it puts in the document.
 */
import { describe, expect, it } from 'vitest';
import bianmin from './bianmin.ts';
import outForAndroid from './outForAndroid.ts';
import { mountPage } from '../host/testing/recordingHost.ts';

describe('outer pages', () => {
  // Only the first blank goes, here the leading one; the blank in "a b" remains and comes out as
  // %20.
  it.each([
    [' http://www.gd.gov.cn/a b', 'http://www.gd.gov.cn/a%20b'],
    ['https://www.122.gov.cn/', 'https://www.122.gov.cn/'],
  ])('bianmin opens %j under the title bar as %s', (url, expected) => {
    const { root, host } = mountPage(bianmin, { pageParam: { title: '政务服务', url }, winName: 'bianmin' });
    expect(root.querySelector('h1')!.textContent).toBe('政务服务');
    expect(host.callsOf('openFrame')[0][0]).toMatchObject({ name: 'outerUrl', url: expected, rect: { x: 0, y: 44 } });
  });

  // An empty or absent address ends the ready handler before a frame is tried, while the script
  // address gets as far as safeUrl and is refused there.
  it.each([[''], [undefined], ['javascript:alert(1)']])('bianmin with the address %j opens no page', (url) => {
    const { host } = mountPage(bianmin, { pageParam: { title: '公交查询', url }, winName: 'bianmin' });
    expect(host.callsOf('openFrame')).toHaveLength(0);
  });

  it('outForAndroid shows its page in the web view below its title bar, and never an address that is not http(s)', () => {
    const { root } = mountPage(outForAndroid, {
      pageParam: { title: '违章查询', url: 'https://www.122.gov.cn/' },
      winName: 'outForAndroid',
    });
    expect(root.querySelector('h1')!.textContent).toBe('违章查询');
    // The web view's surface is found from the document, not the page's root, and its iframe sits
    // in a shadow root of its own.
    const surface = document.querySelector<HTMLElement>('[data-overlay="window"]');
    expect(surface?.shadowRoot?.querySelector('iframe')?.getAttribute('src')).toBe('https://www.122.gov.cn/');

    const bad = mountPage(outForAndroid, {
      pageParam: { title: '违章查询', url: 'file:///etc/passwd' },
      winName: 'outForAndroid',
    });
    expect(bad.root.querySelector('.empty-state')!.textContent).toBe('无法打开此页面');
  });
});
