// @vitest-environment node
// How much password hashing a request costs: none for a registration with a wrong code, and never
// more than a few hashes at once, however many registrations arrive together.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

const scrypt = vi.hoisted(() => ({ running: 0, most: 0, calls: 0 }));

// counts the scrypt derivations running at once, around the real one
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const counted = ((...args: Parameters<typeof real.scrypt>) => {
    const done = args[args.length - 1] as (error: Error | null, key: Buffer) => void;
    scrypt.calls += 1;
    scrypt.running += 1;
    scrypt.most = Math.max(scrypt.most, scrypt.running);
    const rest = args.slice(0, -1) as [string, Buffer, number, object];
    real.scrypt(...rest, (error: Error | null, key: Buffer) => {
      scrypt.running -= 1;
      done(error, key);
    });
  }) as typeof real.scrypt;
  return { ...real, default: { ...real, scrypt: counted }, scrypt: counted };
});

const { default: accountRoutes } = await import('./routes.ts');
const { hashPassword } = await import('./passwords.ts');

let store: Store;
let app: FastifyInstance;

beforeAll(async () => {
  store = await testStore();
  for (const table of ['account_sms_codes', 'limit_slots', 'limit_failures'] as const)
    await store.data.deleteFrom(table).execute();
  app = await routeApp(accountRoutes, { store, settings: testServerSettings(), log: () => {} });
});

afterAll(async () => {
  await app.close();
  await dropTestStore(store);
});

describe('password hashing', () => {
  it('hashes nothing for registrations with a wrong code', async () => {
    scrypt.calls = 0;
    for (let i = 0; i < 5; i += 1) {
      const response = await app.inject({
        method: 'POST',
        url: '/userreg',
        payload: {
          msgname: 'userreg',
          validnum: '000000',
          userinfo: { useraccount: `1390000${String(i).padStart(4, '0')}`, password: 'abc_123' },
        },
      });
      expect(response.json()).toMatchObject({ resultcode: '302002' });
    }
    expect(scrypt.calls).toBe(0);
  });

  it('runs at most a few new hashes at once, and all of them in the end', async () => {
    scrypt.most = 0;
    const hashes = await Promise.all(Array.from({ length: 12 }, (_, i) => hashPassword(`pass_${i}`)));
    expect(new Set(hashes).size).toBe(12);
    expect(scrypt.most).toBe(2);
  });
});
