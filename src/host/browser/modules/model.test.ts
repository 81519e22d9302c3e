/*
 * Checks how the model module builds a class address and how it turns HTTP replies into a record
 * or an error. The insert helper starts a recording host with the given routes, inserts one fixed
 * record and turns the callback into a promise, so a test can await the outcome and then inspect
 * the requests made.
 */
import { describe, expect, it } from 'vitest';
import { classUrl } from './model.ts';
import type { ModelError, ModelRecord } from '../../modules/model.ts';
import { createRecordingHost, type Routes } from '../../testing/recordingHost.ts';

/**
 * The host is resolved along with the answer because the caller needs its request log. Exactly one
 * of ret and err is expected to be set.
 */
function insert(routes: Routes, settings = {}) {
  const host = createRecordingHost({ routes, settings });
  return new Promise<{ ret?: ModelRecord; err?: ModelError; host: typeof host }>((resolve) =>
    host.api
      .require('model')
      .insert({ class: 'tpx_advice', value: { adviceContent: '好', number: '12345' } }, (ret, err) =>
        resolve({ ret, err, host }),
      ),
  );
}

describe('model stand-in', () => {
  // Trailing slashes are dropped first. If the last segment is already the class it is replaced,
  // otherwise the class is appended, so /model becomes /model/tpx_advice.
  it.each([
    ['http://web.test/model/tpx_advice', 'http://web.test/model/tpx_advice'],
    ['http://web.test/model/tpx_advice/', 'http://web.test/model/tpx_advice'],
    ['http://web.test/model', 'http://web.test/model/tpx_advice'],
  ])('class address from %s', (configured, expected) => expect(classUrl(configured, 'tpx_advice')).toBe(expected));

  it('posts the record with the application id and key in the headers', async () => {
    const { ret, err, host } = await insert(
      () => new Response(JSON.stringify({ id: 7, adviceContent: '好', number: '12345' }), { status: 201 }),
    );
    expect(err).toBeUndefined();
    expect(ret).toEqual({ id: 7, adviceContent: '好', number: '12345' });
    const [req] = host.requests;
    expect(req.url).toBe('http://web.test/model/tpx_advice');
    // The body is the value alone; the class name travels in the address.
    expect(req.json()).toEqual({ adviceContent: '好', number: '12345' });
    expect(req.headers['x-model-app-id']).toBe('A6900000000001');
    expect(req.headers['x-model-app-key']).toBe('00000000-0000-4000-8000-000000000000');
  });

  // A JSON refusal passes on its own code and msg. A body that cannot be parsed falls back to the
  // HTTP status as text, "502", and a general message.
  it.each([
    [
      'a refusal',
      () => new Response(JSON.stringify({ code: 'auth', msg: '应用密钥无效' }), { status: 401 }),
      { status: 401, code: 'auth', msg: '应用密钥无效' },
    ],
    [
      'a reply that is not JSON',
      () => new Response('<html>', { status: 502 }),
      { status: 502, code: '502', msg: '请求失败' },
    ],
    [
      'no connection',
      () => {
        // A throwing route stands for a fetch that rejects: there is no HTTP status then, so the
        // module reports 0.
        throw new TypeError('offline');
      },
      { status: 0, code: 'network', msg: '网络不可用' },
    ],
  ])('%s answers with no record and an error', async (_label, route, expected) => {
    const { ret, err } = await insert(route as Routes);
    expect(ret).toBeUndefined();
    expect(err).toEqual(expected);
  });
});
