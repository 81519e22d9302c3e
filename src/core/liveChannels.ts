// The live television channels (the column of live channels): the stored list at once, then the
// fresh one; a failure with nothing to show is told, so the screen can offer another try.

import type { PageApi } from '../host/types.ts';
import { columnCodes, getlistingobjs, type ListingObject } from './catalogue.ts';

export function loadLiveChannels(api: PageApi, shown: (channels: ListingObject[]) => void, failed: () => void): void {
  let answered = false;
  void getlistingobjs(api, columnCodes.liveChannels, { page_no: 1, page_size: 100, cache: true }, (objects) => {
    answered = true;
    shown(objects.filter((o) => o && typeof o === 'object'));
  }).then((outcome) => {
    if (outcome === 'failed' && !answered && !api.signal.aborted) failed();
  });
}
