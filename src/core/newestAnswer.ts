// "Newest answer wins": of several requests for the same thing, only the answer to the one asked
// last is taken. Answers come back in any order, and an older one arriving late would otherwise
// put stale content over fresh (another city's tabs, an earlier article, a list from before a send).

export interface NewestAnswer {
  /** starts a request that supersedes every earlier one; its check stays true until the next begins */
  begin(): () => boolean;
  /** a check for a follow-up of the newest request (a next page): false once a later request begins */
  current(): () => boolean;
}

export function newestAnswer(): NewestAnswer {
  let newest = 0;
  const checkFor = (ticket: number) => () => ticket === newest;
  return {
    begin: () => checkFor(++newest),
    current: () => checkFor(newest),
  };
}
