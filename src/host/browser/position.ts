// The browser's position for the location stand-ins. The browser's own timeout starts only once
// the reader has answered the permission prompt, so a standing prompt would keep "定位中…" for ever:
// the limit here counts from the request.

export interface BrowserFix {
  longitude: number;
  latitude: number;
  timestamp: number;
}

/** the longest a position request waits, prompt included */
export const LOCATE_LIMIT_MS = 8000;

/** 'absent' when the browser has no geolocation; undefined when it was refused, failed or took too long. */
export function browserPosition(): Promise<BrowserFix | undefined | 'absent'> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve('absent');
  return new Promise((resolve) => {
    const limit = setTimeout(() => resolve(undefined), LOCATE_LIMIT_MS);
    const end = (fix: BrowserFix | undefined) => {
      clearTimeout(limit);
      resolve(fix);
    };
    geo.getCurrentPosition(
      (p) => end({ longitude: p.coords.longitude, latitude: p.coords.latitude, timestamp: p.timestamp }),
      () => end(undefined),
      { timeout: LOCATE_LIMIT_MS, maximumAge: 60_000 },
    );
  });
}
