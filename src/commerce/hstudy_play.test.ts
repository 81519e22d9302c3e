/*
 * Mounts the play page with a usable and an unusable video address and checks what a tap hands to
 * the host's player. The course summary must appear in both cases.
 */
import { afterEach, expect, it } from 'vitest';
import page from './hstudy_play.ts';
import { mountPage, type MountedPage } from '../host/testing/recordingHost.ts';

/**
 * Kept outside the test so that the page is closed even when an expectation fails.
 */
let p: MountedPage<Record<string, never>> | undefined;
afterEach(() => p?.host.close());

it.each([
  ['http://video.test/1.mp4', [[{ url: 'http://video.test/1.mp4' }]]],
  ['javascript:alert(1)', []],
])('a tap on the picture of a course playing %s opens the player with %j', (playurl, videos) => {
  p = mountPage(page, {
    pageParam: {
      id: '1',
      logourl: 'http://img.test/1.png',
      titlecn: '第1课',
      about: '王老师  小学  数学',
      palys: '37',
      playurl,
    },
  });
  expect(p.root.querySelector('h1')?.textContent).toBe('播放');
  expect(p.root.querySelector('.course-about')?.textContent).toBe('王老师  小学  数学');
  expect(p.root.querySelector('.course-plays')?.textContent).toBe('37');
  // The click handler runs synchronously, so the player calls can be read at once.
  p.root.querySelector<HTMLButtonElement>('.play')!.click();
  expect(p.host.callsOf('openVideo')).toEqual(videos);
});
