import { describe, expect, it } from 'vitest';
import { livePlaylist } from './live.ts';
import mediaRoutes from './routes.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

/** The segments a playlist lists, with the discontinuity count each one has. */
function parse(text: string): { sequence: number; segments: { uri: string; discontinuity: number }[] } {
  const lines = text.trim().split('\n');
  const number = (tag: string) => Number(lines.find((l) => l.startsWith(tag))!.slice(tag.length));
  const sequence = number('#EXT-X-MEDIA-SEQUENCE:');
  let discontinuity = number('#EXT-X-DISCONTINUITY-SEQUENCE:');
  const segments: { uri: string; discontinuity: number }[] = [];
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity++;
    else if (!line.startsWith('#')) segments.push({ uri: line, discontinuity });
  }
  return { sequence, segments };
}

describe('a live channel playlist', () => {
  it.each([
    // at 0 s: the first five of the loop, one timeline
    [
      0,
      0,
      ['channel1/00.m2t', 'channel1/01.m2t', 'channel1/02.m2t', 'channel1/03.m2t', 'channel1/04.m2t'],
      [0, 0, 0, 0, 0],
    ],
    // 2 s later the window has moved on by one segment
    [
      2_000,
      1,
      ['channel1/01.m2t', 'channel1/02.m2t', 'channel1/03.m2t', 'channel1/04.m2t', 'channel1/05.m2t'],
      [0, 0, 0, 0, 0],
    ],
    // across the loop's end: its first segment starts a new timeline
    [
      20_500,
      10,
      ['channel1/10.m2t', 'channel1/11.m2t', 'channel1/00.m2t', 'channel1/01.m2t', 'channel1/02.m2t'],
      [0, 0, 1, 1, 1],
    ],
    // hours on, it never ends and the counts go on
    [
      86_400_000,
      43_200,
      ['channel1/00.m2t', 'channel1/01.m2t', 'channel1/02.m2t', 'channel1/03.m2t', 'channel1/04.m2t'],
      [3_600, 3_600, 3_600, 3_600, 3_600],
    ],
  ])('at %i ms lists segment %i on', (now, sequence, uris, discontinuities) => {
    const text = livePlaylist('channel1', now, 12);
    const parsed = parse(text);
    expect(parsed.sequence).toBe(sequence);
    expect(parsed.segments.map((s) => s.uri)).toEqual(uris);
    expect(parsed.segments.map((s) => s.discontinuity)).toEqual(discontinuities);
    expect(text).not.toContain('#EXT-X-ENDLIST');
  });

  it('a segment keeps its discontinuity count from one playlist to the next', () => {
    // a player joins playlists by media sequence: the same segment must sit on the same timeline
    for (let now = 0; now < 60_000; now += 2_000) {
      const here = parse(livePlaylist('channel1', now, 12));
      const next = parse(livePlaylist('channel1', now + 2_000, 12));
      expect(next.segments.slice(0, 4)).toEqual(here.segments.slice(1));
    }
  });
});

describe('the live routes', () => {
  it('serve the playlist of a channel and its segments, and nothing else', async () => {
    const store = await testStore();
    const app = await routeApp(mediaRoutes, { store, settings: testServerSettings(), log: () => {} });
    try {
      const list = await app.inject({ method: 'GET', url: '/media/live/channel1.m3u8' });
      expect(list.statusCode).toBe(200);
      expect(list.headers['content-type']).toContain('application/vnd.apple.mpegurl');
      expect(list.headers['cache-control']).toBe('no-cache');
      const first = parse(list.body).segments[0]!.uri;
      const segment = await app.inject({ method: 'GET', url: `/media/live/${first}` });
      expect(segment.statusCode).toBe(200);
      expect(segment.headers['content-type']).toBe('video/mp2t');
      // an MPEG-TS packet starts with the sync byte
      expect(segment.rawPayload[0]).toBe(0x47);
      for (const url of [
        '/media/live/channel9.m3u8',
        '/media/live/channel1/99.m2t',
        '/media/live/channel1/..%2F..%2Froutes.ts',
        '/media/live/..%2Fpictures/00.m2t',
      ])
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    } finally {
      await app.close();
      await dropTestStore(store);
    }
  });
});
