// The demo's live channels: each is a loop of 2-second segments (drawn by make-channels.sh) that a
// sliding playlist lists as if a station were sending them now. The playlist's window follows the
// clock, so every viewer sees the same moment and a player can watch for as long as it likes;
// each return to the loop's first segment is marked as a discontinuity, since its timestamps start again.

export const SEGMENT_SECONDS = 2;
/** Segments listed at a time: players start three from the end, so five leave room to join. */
const WINDOW = 5;

/** The playlist of `channel` at `nowMs`; its segments sit in the folder of the channel's name beside it. */
export function livePlaylist(channel: string, nowMs: number, loopLength: number): string {
  const first = Math.floor(nowMs / 1000 / SEGMENT_SECONDS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loopLength)}`,
  ];
  for (let n = first; n < first + WINDOW; n++) {
    const place = n % loopLength;
    if (place === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${channel}/${String(place).padStart(2, '0')}.m2t`);
  }
  return lines.join('\n') + '\n';
}
