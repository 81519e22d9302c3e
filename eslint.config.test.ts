// @vitest-environment node
// The layer rule of the lint, tried on the imports it must refuse and on those it must let through.

import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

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

async function refused(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${from}';\n`, { filePath: file });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the contract rule', () => {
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

describe('fixed sleeps in journeys', () => {
  it.each([
    ['e2e/x.test.ts', 'await page.waitForTimeout(300);\n', true],
    ['e2e/x.test.ts', "await page.locator('.x').waitFor();\n", false],
  ])('%s: %s refused %s', async (file, code, refusedHere) => {
    const [result] = await eslint.lintText(
      `declare const page: { waitForTimeout(ms: number): Promise<void>; locator(s: string): { waitFor(): Promise<void> } };\nexport {};\n${code}`,
      { filePath: file },
    );
    expect(result.messages.some((m) => m.ruleId === 'no-restricted-properties')).toBe(refusedHere);
  });
});
