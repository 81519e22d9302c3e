// The smoke journey on one engine against a back end of its own; it fails on any console error of
// our own code.

import { expect } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shotDir, startApp } from '../harness.ts';
import { openDriver, type Engine } from './drivers.ts';
import { errorsFront } from './errorsFirst.ts';
import { smokeJourney } from './journey.ts';

export async function smokeOn(engine: Engine): Promise<void> {
  // WebKit's driver sees a page's errors only through the front's script
  const front = engine === 'webkit' ? await errorsFront() : undefined;
  const app = await startApp(front ? { VARELO_SERVER_WEBORIGINS: front.origin } : {});
  front?.target(app.url);
  const url = front ? `${front.origin}/` : app.url;
  try {
    const driver = await openDriver(engine);
    try {
      await smokeJourney(driver, url, (name, png) => {
        mkdirSync(shotDir, { recursive: true });
        writeFileSync(join(shotDir, `smoke-${engine}-${name}.png`), png);
      }).catch(async (error: unknown) => {
        mkdirSync(shotDir, { recursive: true });
        await driver
          .picture()
          .then((png) => writeFileSync(join(shotDir, `smoke-${engine}-failed.png`), png))
          .catch(() => undefined);
        throw error;
      });
      expect(await driver.errors(url.replace(/\/$/, ''))).toEqual([]);
    } finally {
      await driver.close();
    }
  } finally {
    await app.dispose();
    await front?.close();
  }
}
