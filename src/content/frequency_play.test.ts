/*
 * Mounts the page once per row with a different `url`, then checks the note and what reaches
 * `openVideo` after a tap. An empty or `javascript:` address leaves the button disabled, so
 * `click()` fires no handler and records no call.
 */
import { describe, expect, it } from 'vitest';
import page from './frequency_play.ts';
import { mountPage } from '../host/testing/recordingHost.ts';

describe('radio channel', () => {
  it.each([
    ['http://media.test/fm.mp4', '24小时直播', [[{ url: 'http://media.test/fm.mp4' }]]],
    ['', '暂无直播信号', []],
    ['javascript:alert(1)', '暂无直播信号', []],
  ])('with the stream %j shows %s and plays %j', (url, note, played) => {
    const { root, host } = mountPage(page, { pageParam: { title: '交通广播', url }, winName: 'frequency_play' });
    expect(root.querySelector('h1')!.textContent).toBe('交通广播');
    expect(root.querySelector('.station p')!.textContent).toBe(note);
    root.querySelector<HTMLButtonElement>('.listen')!.click();
    expect(host.callsOf('openVideo')).toEqual(played);
  });
});
