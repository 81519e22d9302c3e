/*
 * Runs one suite over both page modules, since each hands `webViewerReady` to `definePage`, and
 * then checks `viewerAddress` on its own. Tests mount through `mount`, which keeps its result in
 * `mounted`; `opened` reads the recorded `openFrame` calls from there, and the hook after each
 * test closes that host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import iframe from './iframe.ts';
import open_iframe from './open_iframe.ts';
import { mountPage, type RecordingHost } from '../host/testing/recordingHost.ts';
import { viewerAddress } from '../core/webViewer.ts';

let mounted: { host: RecordingHost; root: ShadowRoot } | undefined;
// Runs after the `viewerAddress` rows too, which mount nothing, so `mounted` is undefined when
// they run alone.
afterEach(() => mounted?.host.close());

describe.each([
  ['iframe', iframe],
  ['open_iframe', open_iframe],
])('the web viewer as %s', (name, page) => {
  const mount = (url: unknown, title: unknown = '天气详情') =>
    (mounted = mountPage(page, { winName: name, pageParam: { url, title } }));
  // `callsOf` gives one argument list per call; the destructuring keeps the first argument, the
  // frame's options.
  const opened = () => mounted!.host.callsOf('openFrame').map(([o]) => o);

  it('shows the title as text and opens the page below the title bar', () => {
    mount(' https://weather.test/a?x=1', '<b>天气</b>');
    expect(mounted!.root.querySelector('.title-bar h1')!.textContent).toBe('<b>天气</b>');
    expect(opened()).toEqual([
      {
        name: 'outerUrl',
        url: 'https://weather.test/a?x=1',
        rect: { x: 0, y: 44, w: 'auto', h: 'auto' },
        bounces: true,
        bgColor: 'rgba(0,0,0,0)',
        vScrollBarEnabled: true,
        hScrollBarEnabled: false,
        reload: true,
        showProgress: true,
      },
    ]);
  });

  // Blank input is told apart from a refused address: neither a frame nor the message of the next
  // table appears.
  it.each([[''], [' '], [undefined]])('an empty address %j shows the title bar alone', (url) => {
    mount(url);
    expect(opened()).toEqual([]);
    expect(mounted!.root.querySelector('.empty-state')).toBeNull();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['weather'], ['file:///etc/passwd']])(
    '%s is not opened',
    (url) => {
      mount(url);
      expect(opened()).toEqual([]);
      expect(mounted!.root.querySelector('.empty-state')!.textContent).toBe('无法打开此页面');
    },
  );

  it('back closes the window', () => {
    mount('http://a.test/');
    mounted!.root.querySelector<HTMLButtonElement>('.back')!.click();
    expect(mounted!.host.callsOf('closeWin')).toHaveLength(1);
  });
});

describe('viewerAddress', () => {
  it.each([
    [' http://a.test/', 'http://a.test/'],
    ['http://a.test/a b c', 'http://a.test/ab c'], // only the first blank goes
    ['', ''],
    [5, ''],
  ])('%j → %j', (url, address) => expect(viewerAddress(url)).toBe(address));
});
