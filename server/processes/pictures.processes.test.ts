// @vitest-environment node
// An uploaded picture lives in PostgreSQL, not in one process's folder: uploaded through one
// process, it is served by another with its own DATA_DIR.
import { describe, expect, it } from 'vitest';
import { databaseUrl, twoBackEnds } from './postgres.ts';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4bd0000000049454e44ae426082',
  'hex',
);

describe.skipIf(!databaseUrl)('pictures on two processes, one PostgreSQL', () => {
  const backEnds = twoBackEnds();

  it('a profile picture uploaded through one is served by the other', async () => {
    const form = new FormData();
    form.append('fileData', new Blob([PNG], { type: 'image/png' }), 'face.png');
    const answer = (await (
      await fetch(`http://127.0.0.1:${backEnds.one.accountPort}/upload`, { method: 'POST', body: form })
    ).json()) as { status: number; path: string };
    expect(answer.status).toBe(1);
    const path = new URL(answer.path).pathname;
    expect(path).toMatch(/^\/uploads\/[0-9a-f-]{36}-face\.png$/);
    const served = await fetch(`http://127.0.0.1:${backEnds.two.accountPort}${path}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});
