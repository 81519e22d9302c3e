// Stand-in of the location module: the browser's geolocation. Refused or failed, it says so (no
// made-up position the screens would show as the reader's); a browser without geolocation gets the
// position configured in the settings (fallback_position), so a desktop browser still has one.

import { defineModule } from '../../modules.ts';
import type { BaiduLocation, LocationAnswer } from '../../modules/baiduLocation.ts';
import { browserPosition } from '../position.ts';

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
      void browserPosition().then((fix) =>
        answer(fix === 'absent' ? fallback() : fix ? { status: true, ...fix } : { status: false }),
      );
    },
    stopLocation() {
      stopped = true;
    },
  };
});
