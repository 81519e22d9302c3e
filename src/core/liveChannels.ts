// The live television channels (the column of live channels): the stored list at once, then the
// fresh one; a failure with nothing to show is told, so the screen can offer another try.

import type { PageApi } from '../host/types.ts';
import { retryWhenBack } from './reloadPicture.ts';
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

export interface LiveChannels {
  readonly channels: readonly ListingObject[];
  /** the list has answered (or its stored copy shown): an empty one means no channels */
  readonly answered: boolean;
  /** nothing stored and nothing fetched: the reload picture offers another try */
  readonly failed: boolean;
  load(): void;
}

/**
 * The channel list as a page shows it: loaded at once, again on `load` (the reload picture) and
 * when the window comes back on top after a failure; `changed` redraws the page.
 */
export function liveChannels(api: PageApi, changed: () => void): LiveChannels {
  const state = { channels: [] as ListingObject[], answered: false, failed: false };
  const load = () => {
    state.failed = false;
    changed();
    loadLiveChannels(
      api,
      (objects) => {
        state.channels = objects;
        state.answered = true;
        changed();
      },
      () => {
        state.failed = true;
        changed();
      },
    );
  };
  retryWhenBack(api, () => state.failed && load());
  return {
    get channels() {
      return state.channels;
    },
    get answered() {
      return state.answered;
    },
    get failed() {
      return state.failed;
    },
    load,
  };
}
