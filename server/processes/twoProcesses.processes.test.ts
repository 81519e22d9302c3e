// @vitest-environment node
// Two back-end processes over one PostgreSQL agree at once: a list one of them keeps is dropped by
// a write made through the other.
import { describe, expect, it } from 'vitest';
import { databaseUrl, newsPage, content, readerTokens, twoBackEnds } from './postgres.ts';

describe.skipIf(!databaseUrl)('two processes, one PostgreSQL', () => {
  const backEnds = twoBackEnds();

  it('a praise made through one is in the list read through the other at once', async () => {
    const before = await newsPage(backEnds.two.contentPort);
    expect(before.length).toBeGreaterThan(0);
    // read again: this reply is now kept by the second process
    expect(await newsPage(backEnds.two.contentPort)).toEqual(before);
    const first = before[0]!;
    const userid = 'reader-of-process-one';
    const praised = await content(backEnds.one.contentPort, 'addpraise', {
      objectid: String(first.id),
      userid,
      usertoken: (await readerTokens(backEnds.database.url, [userid])).get(userid),
    });
    expect(praised.json.resphead?.resultcode).toBe('0000');
    const after = await newsPage(backEnds.two.contentPort);
    expect(after[0]).toMatchObject({ id: first.id, praiseCount: first.praiseCount + 1 });
  });

  it('the seed ran once: both processes list the same rows', async () => {
    // each process puts the host it was asked on into the picture addresses: compare the rest
    const rows = async (port: number) => (await newsPage(port)).map(({ id, praiseCount }) => ({ id, praiseCount }));
    const first = await rows(backEnds.one.contentPort);
    expect(first).toHaveLength(10);
    expect(await rows(backEnds.two.contentPort)).toEqual(first);
  });
});
