// Stand-in of the location module: the browser's geolocation. Refused or failed, it says so (no
// made-up position the screens would show as the reader's); a browser without geolocation gets the
// position configured in the settings (fallback_position), so a desktop browser still has one.

import { defineModule } from '../../modules.ts';
import type { BaiduLocation, LocationAnswer } from '../../modules/baiduLocation.ts';

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export default defineModule<BaiduLocation>(({ api }) => {
  let stopped = false;
  const fallback = (): LocationAnswer => {
    const p = api.settings.fallback_position;
    return p && finite(p.longitude) && finite(p.latitude)
      ? { status: true, longitude: p.longitude, latitude: p.latitude, timestamp: Date.now() }
      : { status: false };
  };
  return {
    getLocation(callback) {
      stopped = false;
      const answer = (a: LocationAnswer) => {
        if (!stopped && !api.signal.aborted) callback(a);
      };
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        queueMicrotask(() => answer(fallback()));
        return;
      }
      geo.getCurrentPosition(
        (p) =>
          answer({ status: true, longitude: p.coords.longitude, latitude: p.coords.latitude, timestamp: p.timestamp }),
        () => answer({ status: false }),
        { timeout: 8000, maximumAge: 60_000 },
      );
    },
    stopLocation() {
      stopped = true;
    },
  };
});
