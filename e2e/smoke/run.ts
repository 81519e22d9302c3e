// The smoke journey on one engine against a back end of its own; it fails on any console error of
// our own code.

import { expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { shotDir, startApp } from '../harness.ts';
import { openDriver, type Engine } from './drivers.ts';
import { smokeJourney } from './journey.ts';

export async function smokeOn(engine: Engine): Promise<void> {
  const app = await startApp();
  try {
    const driver = await openDriver(engine);
    try {
      await smokeJourney(driver, app.url).catch(async (error: unknown) => {
        mkdirSync(shotDir, { recursive: true });
        await driver.picture(join(shotDir, `smoke-${engine}-failed.png`)).catch(() => undefined);
        throw error;
      });
      expect(await driver.errors(app.url.replace(/\/$/, ''))).toEqual([]);
    } finally {
      await driver.close();
    }
  } finally {
    await app.dispose();
  }
}
