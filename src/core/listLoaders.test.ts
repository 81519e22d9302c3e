/*
 * Calls the two service-backed loaders directly, with no list around them, against a recording
 * host whose service answers two objects for whatever page is asked. The tests compare what the
 * callback received, which pages went out as requests and, for the stored loader, what is left in
 * the store.
 */
import { expect, it } from 'vitest';
import { pagedLoader, storedLoader } from './listLoaders.ts';
import { createRecordingHost, settle } from '../host/testing/recordingHost.ts';
import { ok, service } from '../host/testing/contentService.ts';
import type { ListingObject } from './catalogue.ts';

const objects = (page: number) => [{ id: `${page}a` }, { id: `${page}b` }];

function host(store: Record<string, string> = {}) {
  return createRecordingHost({
    store,
    routes: service({
      getlistingobjs: (body: Record<string, unknown>) => ok({ listingobjects: objects(Number(body.page_no)) }),
    }),
  });
}

const ids = (list: ListingObject[]) => list.map((o) => o.id);
/**
 * Takes the page numbers from the recorded request bodies, so a page served from the store does
 * not appear here.
 */
const pagesAsked = (h: ReturnType<typeof host>) =>
  h.requests.map((r) => (r.json() as { reqbody: { page_no: number } }).reqbody.page_no);

it('the paged loader shows the cached page 1 before the answer; further pages come from the service only', async () => {
  const h = host({ x_list: JSON.stringify([{ id: 'kept' }]) });
  const load = pagedLoader(h.api, 'x_list');
  const seen: unknown[] = [];
  await load(1, 2, (list) => seen.push(ids(list)));
  await load(2, 2, (list) => seen.push(ids(list)));
  await settle();
  // Page 1 runs the callback twice, and its cached copy does not save the request.
  expect(seen).toEqual([['kept'], ['1a', '1b'], ['2a', '2b']]);
  expect(pagesAsked(h)).toEqual([1, 2]);
});

it.each([
  ['all', ['1a', '1b', '2a', '2b']],
  ['first', ['1a', '1b']],
] as const)(
  'the stored loader, keeping %s: a kept page 1 is asked for nothing; later pages are kept as %j',
  async (keep, kept) => {
    // Three rows are kept but the page size is 2, so the first call hands over k1 and k2 only.
    const h = host({ x_datass: JSON.stringify([{ id: 'k1' }, { id: 'k2' }, { id: 'k3' }]) });
    const load = storedLoader(h.api, { code: 'x', key: 'x_datass', keep });
    const seen: unknown[] = [];
    await load(1, 2, (list) => seen.push(ids(list)));
    expect(h.requests).toHaveLength(0);
    // a reload asks the service, and so does every later page
    await load(1, 2, (list) => seen.push(ids(list)));
    await load(2, 2, (list) => seen.push(ids(list)));
    // page 2 asked again is kept once
    await load(2, 2, () => {});
    expect(seen).toEqual([
      ['k1', 'k2'],
      ['1a', '1b'],
      ['2a', '2b'],
    ]);
    // Asking for page 2 again cuts the kept list to its first (2 - 1) * 2 = 2 rows before
    // appending, so "all" ends with four rows, not six.
    expect(ids(JSON.parse(h.api.store.get('x_datass')!))).toEqual(kept);
  },
);
