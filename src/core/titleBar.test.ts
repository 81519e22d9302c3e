/*
 * Draws a title bar over a scroller through the recording host, taps parts of it, and checks what
 * reaches scrollTo or the host. barOver sets the scroll position before it spies, so the recorded
 * calls come from the tap alone. Options are spread after the default share button, so a case can
 * replace that button or add its own tap handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { createRecordingHost } from '../host/testing/recordingHost.ts';
import { titleBar, type TitleBarOptions } from './titleBar.ts';

function barOver(list: { scrollTop: number }, options: TitleBarOptions = {}) {
  const host = createRecordingHost();
  render(
    html`<div class="with-bar">
      ${titleBar(host.api, '设置', { right: html`<button type="button" class="share">分享</button>`, ...options })}
      <div class="page-scroll"><p>一</p></div>
    </div>`,
    host.api.root,
  );
  const scroller = host.api.root.querySelector<HTMLElement>('.page-scroll')!;
  scroller.scrollTop = list.scrollTop;
  const scrollTo = vi.spyOn(scroller, 'scrollTo');
  const tap = (sel: string) => host.api.root.querySelector<HTMLElement>(sel)!.click();
  return { host, scrollTo, tap };
}

describe('title bar', () => {
  // The last column is the full list of scrollTo calls. The share button yields none because the
  // tap's target lies inside a button, and a list at 0 yields none because scrollToTop returns
  // early.
  it.each([
    ['the title', 'h1', 600, [[{ top: 0, behavior: 'smooth' }]]],
    ['the bar beside the title', '.title-bar', 600, [[{ top: 0, behavior: 'smooth' }]]],
    ['the right-hand button', '.share', 600, []],
    ['the title of a list at its top', 'h1', 0, []],
  ])('a tap on %s', (_case, sel, scrollTop, calls) => {
    const bar = barOver({ scrollTop });
    bar.tap(sel);
    expect(bar.scrollTo.mock.calls).toEqual(calls);
  });

  it('the back button closes the window and scrolls nothing', () => {
    const bar = barOver({ scrollTop: 600 });
    bar.tap('.back');
    expect(bar.host.callsOf('closeWin')).toHaveLength(1);
    expect(bar.scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls at once for a reader who asked for less motion', () => {
    // The motion preference is asked for at the tap, not at the draw, so the mock must stay until
    // the call is checked.
    const still = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList);
    const bar = barOver({ scrollTop: 600 });
    bar.tap('h1');
    expect(bar.scrollTo.mock.calls).toEqual([[{ top: 0, behavior: 'auto' }]]);
    still.mockRestore();
  });

  it('a page that names its own tap gets it instead', () => {
    const onTap = vi.fn();
    const bar = barOver({ scrollTop: 600 }, { onTap });
    bar.tap('h1');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(bar.scrollTo).not.toHaveBeenCalled();
  });
});
