// @vitest-environment node
// The layer rule of the lint, tried on the imports it must refuse and on those it must let through.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Lints small made-up source texts under the repository's own configuration and checks which of
 * them its import, syntax and property rules refuse. One ESLint instance serves the whole run; the
 * code comes from a string, and the file path given with it decides which configuration blocks
 * apply. The import tables and the folder check go through one helper that turns an import into a
 * yes or no, while the contract and sleep cases lint longer snippets and look for their own rule
 * id. Rules that need type information would throw without a project, so they are turned off
 * together with it.
 */
const eslint = new ESLint({
  cwd: import.meta.dirname,
  // only the import rule is tried here: no type information needed
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },
});

/**
 * Tells whether the layer rule stops `file` from importing `from`. The rule matches the text of
 * the import, so neither the path nor its target has to exist.
 */
async function refused(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${from}';\n`, { filePath: file });
  // Messages of other rules do not count: false means that the import rule kept quiet, not that
  // the text passed the whole lint.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the contract rule', () => {
  // The first row is caught by the selector for module declarations, the second by the one for
  // exported interfaces whose name ends in Module. The third merely uses such an interface and
  // declares none.
  it.each([
    ["declare module '../../types.ts' { interface Modules { x: X } }\ninterface X { a(): void }\n", true],
    ['export interface PayModule { pay(): void }\n', true],
    [
      "import type { ChatBoxModule } from '../../modules/chatBox.ts';\nexport const x: ChatBoxModule | undefined = undefined;\n",
      false,
    ],
  ])('a stand-in holding %j: refused %s', async (code, expected) => {
    const [result] = await eslint.lintText(code, { filePath: 'src/host/browser/modules/pay.ts' });
    expect(result.messages.some((m) => m.ruleId === 'no-restricted-syntax')).toBe(expected);
  });
});

describe('the layer rule', () => {
  // When several blocks match a path, the last one's options for a rule replace the earlier ones,
  // so each block must list all its patterns. These rows show a pattern lost that way.
  it.each([
    // file, import, refused
    ['src/content/articleDetail.ts', '../host/browser/modules/chatBox.ts', true],
    ['src/account/feedback_2.test.ts', '../host/browser/styles.ts', true],
    ['src/home/index.ts', '../../server/app.ts', true],
    ['src/core/warmup.ts', '../host/registry.ts', true],
    ['src/core/city.ts', '../local/city_list.ts', true],
    ['src/core/share.ts', '../host/browser/shell.ts', true],
    ['src/host/browser/modules/chatBox.ts', '../../../core/comments.ts', true],
    ['src/host/types.ts', './browser/shell.ts', true],
    ['src/host/modules/chatBox.ts', '../../core/url.ts', true],
    ['src/base/url.ts', '../core/url.ts', true],
    ['src/main.ts', './core/warmup.ts', true],
    ['server/settings.ts', '../src/core/store.ts', true],
    ['server/app.ts', '../src/host/testing/backend.ts', true],
    ['server/app.test.ts', '../src/core/store.ts', true],
    // what the layers may use
    ['src/content/articleDetail.ts', '../host/modules/chatBox.ts', false],
    ['src/content/articleDetail.ts', '../core/comments.ts', false],
    ['src/content/articleDetail.ts', '../base/packageFiles.ts', false],
    ['src/content/articleDetail.test.ts', '../host/testing/recordingHost.ts', false],
    ['src/core/store.ts', '../host/modules/cityList.ts', false],
    ['src/host/browser/modules/chatBox.ts', '../../../base/url.ts', false],
    ['src/host/browser/modules/chatBox.ts', '../../modules/chatBox.ts', false],
    ['src/host/testing/backend.ts', '../../../server/app.ts', false],
    ['server/settings.ts', '../src/host/settings.ts', false],
    ['server/app.test.ts', '../src/host/testing/backend.ts', false],
  ])('%s importing %s: refused %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});

describe("the back end's parts", () => {
  // A part is refused those listed after it in serverParts. content stands just before commerce,
  // so content importing commerce is refused and commerce importing content passes.
  it.each([
    // db/ imports no part, nor anything beside it
    ['server/db/engine.ts', '../content/schema.ts', true],
    ['server/db/migrations.ts', '../settings.ts', true],
    ['server/db/engine.ts', './tables.ts', false],
    // a part imports only the parts below it: never both ways
    ['server/content/routes.ts', '../commerce/operations.ts', true],
    ['server/commerce/operations.ts', '../content/operation.ts', false],
    ['server/console/schedule.ts', '../content/repository.ts', true],
    ['server/content/operations.ts', '../console/moderation.ts', false],
    ['server/pay/notify.ts', '../commerce/repository.ts', true],
    ['server/commerce/operations.ts', '../pay/payments.ts', false],
    ['server/pictures/routes.ts', '../account/upload.ts', true],
    ['server/account/routes.ts', '../pictures/store.ts', false],
    ['server/limits/schema.ts', '../social/schema.ts', true],
    ['server/demo/seed.ts', '../content/schema.ts', false],
    ['server/content/replies.ts', '../demo/seed.ts', true],
    // nor what puts them together
    ['server/content/routes.ts', '../app.ts', true],
    ['server/console/routes.ts', '../store.ts', true],
    // the shared modules beside app.ts sit below every part
    ['server/deps.ts', './content/repository.ts', true],
    ['server/limits.ts', './app.ts', true],
    ['server/deps.ts', './db/engine.ts', false],
    ['server/deps.ts', './settings.ts', false],
    ['server/store.ts', './demo/seed.ts', false],
    ['server/app.ts', './commerce/operations.ts', false],
    // tests put parts together as the back end does
    ['server/content/content.test.ts', '../app.ts', false],
    ['server/db/migrations.test.ts', '../store.ts', false],
  ])('%s importing %s: refused %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });

  it('ranks every folder of the back end', async () => {
    // testing and processes are left out because serverParts gives them no rank.
    const folders = readdirSync(join(import.meta.dirname, 'server'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !['testing', 'processes'].includes(entry.name))
      .map((entry) => entry.name);
    // With an empty folder list the loop below would pass without checking anything.
    expect(folders).toContain('content');
    const unranked: string[] = [];
    // A ranked folder may not import app.ts. A folder missing from serverParts falls under the
    // general server block, which lets that import through, and so it ends up in the list.
    for (const folder of folders) if (!(await refused(`server/${folder}/x.ts`, '../app.ts'))) unranked.push(folder);
    expect(unranked).toEqual([]);
  });
});

describe('fixed sleeps in journeys', () => {
  it.each([
    ['e2e/x.test.ts', 'await page.waitForTimeout(300);\n', true],
    ['e2e/x.test.ts', "await page.locator('.x').waitFor();\n", false],
  ])('%s: %s refused %s', async (file, code, refusedHere) => {
    // TypeScript allows await at top level only in a module, which `export {}` makes of the
    // snippet.
    const [result] = await eslint.lintText(
      `declare const page: { waitForTimeout(ms: number): Promise<void>; locator(s: string): { waitFor(): Promise<void> } };\nexport {};\n${code}`,
      { filePath: file },
    );
    expect(result.messages.some((m) => m.ruleId === 'no-restricted-properties')).toBe(refusedHere);
  });
});
