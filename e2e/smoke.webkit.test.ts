/*
 * Runs the smoke journey on WebKit, and tests how that driver gathers errors. A small server
 * answers every path with a page that fails three ways while loading; the errors front passes it
 * on with its hook added, and the driver reads what the hook kept.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from 'vitest';
import { openDriver } from './smoke/drivers.ts';
import { errorsFront } from './smoke/errorsFirst.ts';
import { smokeOn } from './smoke/run.ts';

test('the smoke journey on webkit', () => smokeOn('webkit'), 180_000);

test("webkit's driver sees the errors of a page's start, the page before a new one included", async () => {
  const pages = createServer((_request, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        `<!doctype html><html><head><script>console.error('said at the start'); Promise.reject(new Error('refused at the start'));</script></head><body><script>throw new Error('thrown at the start')</script></body></html>`,
      ),
  );
  await new Promise<void>((listening) => pages.listen(0, '127.0.0.1', listening));
  const front = await errorsFront();
  front.target(`http://127.0.0.1:${(pages.address() as AddressInfo).port}/`);
  const driver = await openDriver('webkit');
  try {
    await driver.goto(`${front.origin}/first`);
    await driver.goto(`${front.origin}/second`);
    const errors = await driver.errors(front.origin);
    // Two pages with one of each error: goto saves the first page's list before leaving, errors()
    // adds the second's, so 1 + 1 = 2.
    for (const message of ['said at the start', 'refused at the start', 'thrown at the start'])
      expect(errors.filter((e) => e.includes(message))).toHaveLength(2);
  } finally {
    await driver.close();
    await front.close();
    pages.close();
  }
}, 60_000);
