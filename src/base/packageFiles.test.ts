/*
 * Checks that a package file is read once per reader and path, and that a failure is not
 * remembered. A fake readFile records the paths it is asked for, so the tests count reads as well
 * as compare texts.
 */
import { describe, expect, it } from 'vitest';
import { readPackageText } from './packageFiles.ts';

describe('readPackageText: one read per page', () => {
  const fileApi = (answers: ({ status: boolean; data: string } | Error)[]) => {
    const paths: string[] = [];
    return {
      paths,
      api: {
        readFile: async ({ path }: { path: string }) => {
          paths.push(path);
          // The nth read gets the nth answer, and the last one repeats: with a single answer, a
          // needless second read shows up in paths, not as an error.
          const answer = answers[Math.min(paths.length - 1, answers.length - 1)];
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    };
  };

  it('two readers of the same file share one read; another page reads its own', async () => {
    const a = fileApi([{ status: true, data: '[1]' }]);
    const b = fileApi([{ status: true, data: '[2]' }]);
    const texts = await Promise.all([
      readPackageText(a.api, 'widget://x.json'),
      readPackageText(a.api, 'widget://x.json'),
      readPackageText(b.api, 'widget://x.json'),
    ]);
    expect(texts).toEqual(['[1]', '[1]', '[2]']);
    expect(await readPackageText(a.api, 'widget://x.json')).toBe('[1]');
    expect(a.paths).toEqual(['widget://x.json']);
    expect(b.paths).toEqual(['widget://x.json']);
  });

  it.each([
    ['a failed read', { status: false, data: '' }],
    ['a thrown read', new Error('offline')],
  ])('%s gives nothing and is tried again next time', async (_, first) => {
    const f = fileApi([first, { status: true, data: 'ok' }]);
    expect(await readPackageText(f.api, 'widget://y.json')).toBeUndefined();
    // Gives the callback that drops the failed read a turn before the next attempt.
    await Promise.resolve();
    expect(await readPackageText(f.api, 'widget://y.json')).toBe('ok');
    expect(f.paths).toHaveLength(2);
  });
});
