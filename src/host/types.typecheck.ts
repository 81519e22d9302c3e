// Compile-time checks of the structured execScript: the type check (npm test) fails when a call
// with a wrong page, entry or argument compiles. Nothing here runs.

import type { PageApi } from './types.ts';

declare module './types.ts' {
  interface PageEntries {
    typecheck_fixture: { reload(): void; take(text: string, count: number): void };
  }
}

export function execScriptCallsAreTyped(api: PageApi): void {
  api.execScript({ page: 'typecheck_fixture', fn: 'reload' });
  api.execScript({ name: 'w', frameName: 'f', page: 'typecheck_fixture', fn: 'take', args: ['a"\\\n', 1] });
  // @ts-expect-error an entry the page does not have
  api.execScript({ page: 'typecheck_fixture', fn: 'nope' });
  // @ts-expect-error an argument of the wrong type
  api.execScript({ page: 'typecheck_fixture', fn: 'take', args: [1, 1] });
  // @ts-expect-error arguments missing
  api.execScript({ page: 'typecheck_fixture', fn: 'take' });
  // @ts-expect-error a page that does not exist
  api.execScript({ page: 'no_such_page', fn: 'reload' });
}
