// Live channels come as HLS playlists. Browsers that play HLS themselves (Safari, Android's) get
// the address as it is; the others play it through hls.js, fetched only when a stream is opened.

/** An HLS playlist, by the name of its file. */
export function isStream(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

export interface StreamEvents {
  /** the stream turned out to be a recording: it has an end, so it can be sought */
  recording(): void;
  /** the stream cannot be played at all */
  failed(): void;
}

/** Starts the stream in the video; the answer stops it. */
export async function attachStream(video: HTMLVideoElement, url: string, events: StreamEvents): Promise<() => void> {
  if (video.canPlayType('application/vnd.apple.mpegurl')) {
    video.addEventListener('loadedmetadata', () => Number.isFinite(video.duration) && events.recording(), {
      once: true,
    });
    video.src = url;
    return () => video.removeAttribute('src');
  }
  const { default: Hls } = await import('hls.js/light');
  if (!Hls.isSupported()) {
    events.failed();
    return () => {};
  }
  // the demo's segments are small: the worker's start-up costs more than it saves, and the page's
  // policy runs no script from a blob
  const hls = new Hls({ enableWorker: false });
  let recoveries = 0;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    if (!data.details.live) events.recording();
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // a station that drops out for a moment is asked again, a few times, as a set-top box would
    if (recoveries++ < 3 && data.type === Hls.ErrorTypes.NETWORK_ERROR) hls.startLoad();
    else if (recoveries <= 3 && data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
    else events.failed();
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  return () => hls.destroy();
}
