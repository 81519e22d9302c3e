// Search: `searchobjs` finds the news of a city and the province, or the goods of a city's mall, by
// the words a reader typed; `gethotwords` is what the search field offers before anything is typed.
// Both are public reads: nothing a stranger types is kept.
//
// searchobjs reqbody: `words` (blanks between words; every word must match), `city` (the city
// abbreviation, "all" for the province), `kind` ("news" | "goods"), `page_no`, `page_size` (≤ 20).
// respbody: `count` (matches, at most 200) and `listingobjects` (list records, no bodies).
// gethotwords respbody: `hotwords`, an array of texts.

import type { Deps } from '../deps.ts';
import { BAD_REQUEST, fail, ok } from './envelope.ts';
import { pageOf, reads, text, type Operation, type Operations } from './operation.ts';
import { objectRecord, withOrigin } from './replies.ts';
import { SearchIndex, searchWords, type SearchKind } from './searchIndex.ts';

const MAX_PAGE_SIZE = 20;
const KINDS: readonly SearchKind[] = ['news', 'goods'];
const isKind = (value: string | undefined): value is SearchKind => KINDS.some((k) => k === value);

export function searchOperations(deps: Deps): Operations {
  const index = new SearchIndex(deps.store);
  return new Map<string, Operation>([
    [
      'searchobjs',
      {
        style: 'lower',
        effect: reads,
        async run({ body, origin }) {
          const kind = text(body, 'kind') ?? 'news';
          if (!isKind(kind)) return fail('lower', BAD_REQUEST, '参数 kind 不正确');
          const city = text(body, 'city') || 'all';
          if (!/^[a-z]{1,16}$/.test(city)) return fail('lower', BAD_REQUEST, '参数 city 不正确');
          // a body of 64 KB may hold a long text: only its head can be words at all
          const words = searchWords((text(body, 'words') ?? '').slice(0, 200));
          const { rows, count } = await index.search(words, city, kind, pageOf(body, MAX_PAGE_SIZE));
          return ok('lower', {
            count,
            listingobjects: withOrigin(
              rows.map((r) => objectRecord(r, r, false)),
              origin,
            ),
          });
        },
      },
    ],
    [
      'gethotwords',
      { style: 'lower', effect: reads, run: async () => ok('lower', { hotwords: await index.hotWords() }) },
    ],
  ]);
}
