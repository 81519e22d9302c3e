/*
 * Runs the smoke journey on Chromium, then closes the harness's browser.
 */
import { afterAll, test } from 'vitest';
import { closeBrowser } from './harness.ts';
import { smokeOn } from './smoke/run.ts';

test('the smoke journey on chromium', () => smokeOn('chromium'), 180_000);

afterAll(() => closeBrowser());
