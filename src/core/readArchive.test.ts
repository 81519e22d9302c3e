/*
 * Runs the archive over a Map in place of IndexedDB, then the fallback read over hand-made
 * replies. The Map is exposed as `data`, so a test can see which keys are stored as well as what
 * the archive returns. Archive calls are awaited one after another, because the order of opening
 * decides which article is dropped first. The fallback cases look at the reply and at what was
 * handed over for keeping.
 */
import { describe, expect, it } from 'vitest';
import { readArchive, readThrough, type ArchiveBackend } from './readArchive.ts';
import type { Reply } from './envelope.ts';

function mapBackend(): ArchiveBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    // Reads, changes and writes with no await in between, so no other call can slip in and the
    // one-step rule of `update` holds.
    update: async (key, change) => void data.set(key, change(data.get(key))),
    delMany: async (keys) => keys.forEach((k) => data.delete(k)),
    clear: async () => data.clear(),
  };
}

describe('read archive', () => {
  it('keeps the newest articles only, each with its comments; reopening one makes it the newest', async () => {
    const backend = mapBackend();
    const archive = readArchive(backend);
    // The detail goes first: comments are stored when their id already stands in the order, and
    // would be skipped the other way round.
    for (let i = 1; i <= 50; i++) {
      await archive.keepDetail(String(i), { id: i });
      await archive.keepComments(String(i), { list: [i] });
    }
    // 1 moves to the front and the list stays at 50, so nothing is dropped here; 51 then pushes
    // out 2, and 52 pushes out 3.
    await archive.keepDetail('1', { id: 1, again: true });
    await archive.keepDetail('51', { id: 51 });
    await archive.keepDetail('52', { id: 52 });
    expect(await archive.keptDetail('1')).toEqual({ id: 1, again: true });
    expect(await archive.keptComments('1')).toEqual({ list: [1] });
    // 2 and 3 were the oldest once 1 was opened again
    expect(await archive.keptDetail('2')).toBeUndefined();
    expect(await archive.keptComments('2')).toBeUndefined();
    expect(await archive.keptDetail('3')).toBeUndefined();
    expect(await archive.keptDetail('4')).toEqual({ id: 4 });
    expect((backend.data.get('order') as string[]).slice(0, 3)).toEqual(['52', '51', '1']);
    // the order, fifty details, and the comments of 1 and 4 to 50 (51 and 52 have none)
    expect(backend.data.size).toBe(1 + 50 + 48);
  });

  it('keeps no comments of an article it does not keep, and clears everything', async () => {
    const backend = mapBackend();
    const archive = readArchive(backend);
    // No order list exists yet, so this call writes nothing.
    await archive.keepComments('9', { list: [] });
    expect(await archive.keptComments('9')).toBeUndefined();
    await archive.keepDetail('9', { id: 9 });
    await archive.clear();
    expect(await archive.keptDetail('9')).toBeUndefined();
  });

  it('fails quietly when the phone refuses storage or has none', async () => {
    const refusing: ArchiveBackend = {
      get: () => Promise.reject(new Error('QuotaExceededError')),
      set: () => Promise.reject(new Error('QuotaExceededError')),
      update: () => Promise.reject(new Error('QuotaExceededError')),
      delMany: () => Promise.reject(new Error('QuotaExceededError')),
      clear: () => Promise.reject(new Error('QuotaExceededError')),
    };
    // The refusing backend gets to undefined through the catch in the archive. With no backend
    // given, the first call looks for IndexedDB, and where there is none each call resolves
    // without any work.
    for (const archive of [readArchive(refusing), readArchive(undefined)]) {
      await expect(archive.keepDetail('1', {})).resolves.toBeUndefined();
      await expect(archive.keptDetail('1')).resolves.toBeUndefined();
      await expect(archive.clear()).resolves.toBeUndefined();
    }
  });
});

describe('readThrough', () => {
  const ok: Reply<{ id: number }> = { ok: true, body: { id: 7 }, code: '0000', desc: '', reply: {} };
  const transport: Reply<{ id: number }> = { ok: false, reason: 'transport', code: '', desc: '' };
  const refused: Reply<{ id: number }> = { ok: false, reason: 'code', code: '9999', desc: 'no' };
  // The kept copy has id 1 and the answer id 7, so the body tells which of them came back;
  // `stored` is what `keep` must have received.
  const cases: {
    name: string;
    answer: Reply<{ id: number }>;
    kept: unknown;
    ok: boolean;
    body?: unknown;
    stored: unknown;
  }[] = [
    {
      name: 'a good answer is shown and kept',
      answer: ok,
      kept: { id: 1 },
      ok: true,
      body: { id: 7 },
      stored: { id: 7 },
    },
    {
      name: 'no answer: the kept copy stands in',
      answer: transport,
      kept: { id: 1 },
      ok: true,
      body: { id: 1 },
      stored: undefined,
    },
    {
      name: 'no answer and nothing kept: the failure',
      answer: transport,
      kept: undefined,
      ok: false,
      stored: undefined,
    },
    { name: 'a refusal is not covered by a kept copy', answer: refused, kept: { id: 1 }, ok: false, stored: undefined },
  ];
  it.each(cases)('$name', async ({ answer, kept, ok: isOk, body, stored }) => {
    let keptNow: unknown;
    const reply = await readThrough(
      async () => answer,
      async (b) => void (keptNow = b),
      async () => kept,
    );
    expect(reply.ok).toBe(isOk);
    if (reply.ok) expect(reply.body).toEqual(body);
    else expect(reply).toBe(answer);
    // `readThrough` does not await `keep`, but this one assigns before it first yields, so the
    // value is already there. When the kept copy stands in it stays undefined: that copy is not
    // written again.
    expect(keptNow).toEqual(stored);
  });
});
