// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

/**
 * Requests the console's page and the app's root from one set of services and compares the content
 * security policy on each reply. Both pages are stub HTML files in a temporary dist folder, told
 * apart by their titles. Setup writes them and opens the store before the services are built, and
 * teardown undoes this in reverse.
 */
let store: Store;
let services: Services;
const dist = mkdtempSync(join(tmpdir(), 'console-dist-'));

beforeAll(async () => {
  mkdirSync(join(dist, 'console'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'console', 'index.html'), '<!doctype html><title>console</title>');
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} }, { distDir: dist });
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
  rmSync(dist, { recursive: true, force: true });
});

it.each(['/console/', '/console/index.html'])('%s is served with the console’s own strict policy', async (url) => {
  const response = await services.web.inject({ method: 'GET', url });
  expect(response.body).toContain('<title>console</title>');
  const policy = String(response.headers['content-security-policy']);
  expect(policy.split('; ')).toEqual(
    expect.arrayContaining([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'none'",
    ]),
  );
  // The list above matches whole directives and ignores extra ones, so this also catches
  // 'unsafe-inline' in a directive it does not name.
  expect(policy).not.toContain('unsafe-inline');
});

// The root allows inline styles, so the console's stricter policy must stay on its own replies.
it('the app keeps its own policy', async () => {
  const response = await services.web.inject({ method: 'GET', url: '/' });
  expect(String(response.headers['content-security-policy'])).toContain("style-src 'self' 'unsafe-inline'");
});
