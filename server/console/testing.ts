// Tests' way into the console: a staff account made and signed in, with requests that carry its
// cookie and CSRF token (each may be left out or replaced, to try what a stranger would send).

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Store } from '../db/engine.ts';
import { COOKIE } from './routes.ts';
import { StaffRepository, type Role } from './staff.ts';

export const STAFF_PASSWORD = 'correct horse battery';

export interface StaffClient {
  name: string;
  cookie: string;
  csrf: string;
  get(path: string): Promise<LightMyRequestResponse>;
  post(path: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

export async function signedInStaff(
  web: FastifyInstance,
  store: Store,
  name: string,
  role: Role,
): Promise<StaffClient> {
  await new StaffRepository(store).add(name, role, STAFF_PASSWORD);
  const response = await web.inject({
    method: 'POST',
    url: '/console/api/signin',
    headers: { 'content-type': 'application/json' },
    payload: { name, password: STAFF_PASSWORD },
  });
  const cookie = /console_session=[^;]+/.exec(String(response.headers['set-cookie']))?.[0];
  if (!cookie || !cookie.startsWith(`${COOKIE}=`)) throw new Error(`sign-in of ${name} failed: ${response.body}`);
  const { csrf } = response.json<{ csrf: string }>();
  return {
    name,
    cookie,
    csrf,
    get: (path) => web.inject({ method: 'GET', url: `/console/api${path}`, headers: { cookie } }),
    post: (path, body = {}, headers = {}) =>
      web.inject({
        method: 'POST',
        url: `/console/api${path}`,
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf, ...headers },
        payload: JSON.stringify(body),
      }),
  };
}
