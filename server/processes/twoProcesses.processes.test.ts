// @vitest-environment node
// Two back-end processes over one PostgreSQL agree within a few milliseconds: a list one of them
// keeps is dropped by a write made through the other.
import { describe, expect, it, vi } from 'vitest';
import { databaseUrl, newsPage, content, readerTokens, twoBackEnds } from './postgres.ts';

describe.skipIf(!databaseUrl)('two processes, one PostgreSQL', () => {
  const backEnds = twoBackEnds();

  it('a praise made through one is in the list read through the other', async () => {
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
    // the writer answers at once; the other process hears its notice within the window
    await vi.waitFor(async () =>
      expect((await newsPage(backEnds.two.contentPort))[0]).toMatchObject({
        id: first.id,
        praiseCount: first.praiseCount + 1,
      }),
    );
  });

  it('a burst of praises through one shows in full in the list the other keeps', async () => {
    const [first] = await newsPage(backEnds.two.contentPort);
    await newsPage(backEnds.two.contentPort);
    const readers = Array.from({ length: 12 }, (_, k) => `burst-reader-${k}`);
    const tokens = await readerTokens(backEnds.database.url, readers);
    const praised = await Promise.all(
      readers.map((userid) =>
        content(backEnds.one.contentPort, 'addpraise', {
          objectid: String(first!.id),
          userid,
          usertoken: tokens.get(userid),
        }),
      ),
    );
    expect(praised.map(({ json }) => json.resphead?.resultcode)).toEqual(readers.map(() => '0000'));
    // the other process hears the praises of a few milliseconds in one notice
    await vi.waitFor(async () =>
      expect((await newsPage(backEnds.two.contentPort)).find(({ id }) => id === first!.id)).toMatchObject({
        praiseCount: first!.praiseCount + readers.length,
      }),
    );
  });

  it('the seed ran once: both processes list the same rows', async () => {
    // each process puts the host it was asked on into the picture addresses: compare the rest
    const rows = async (port: number) => (await newsPage(port)).map(({ id, praiseCount }) => ({ id, praiseCount }));
    const first = await rows(backEnds.one.contentPort);
    expect(first).toHaveLength(10);
    expect(await rows(backEnds.two.contentPort)).toEqual(first);
  });
});
