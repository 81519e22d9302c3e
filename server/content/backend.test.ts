// @vitest-environment happy-dom
// Page tests run under happy-dom: the recording host must hand them the in-process replies intact
// (status, JSON, Chinese text) through its own fetch.
import { afterEach, expect, it } from 'vitest';
import { createRecordingHost, type RecordingHost } from '../../src/host/testing/recordingHost.ts';
import { backendRoutes } from '../../src/host/testing/backend.ts';

/**
 * Kept outside the test so that afterEach can close it even when an expectation throws; the
 * optional call covers a test that failed before the host was made.
 */
let host: RecordingHost | undefined;
afterEach(() => host?.close());

it('a page fetch reaches the content service in-process and reads its reply', async () => {
  host = createRecordingHost({ routes: backendRoutes() });
  // The operation name is the path, and the body is the usual head and body pair. The request goes
  // through the host's own fetch, not the global one, so nothing needs to listen on content.test.
  const post = (operation: string, reqbody: unknown) =>
    host!.api.fetch(`http://content.test/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ reqhead: { servicecode: 'OTTTV' }, reqbody }),
    });
  const tabs = (await (
    await post('getcolumns', { columncode: 'x_qv_all_zy', page_no: '1', page_size: '99' })
  ).json()) as { respbody: { columns: { name: string }[] } };
  expect(tabs.respbody.columns.map((c) => c.name)).toContain('便民');
  const detail = (await (await post('getobjdetail', { objectid: '11029790' })).json()) as { titlecn: string };
  expect(detail.titlecn).toContain('抽奖');
  const unknown = await post('nosuchoperation', {});
  expect(unknown.status).toBe(404);
  // A host without a route must reject rather than reach the network, so a page that asks the
  // wrong address fails its test.
  await expect(host.api.fetch('http://elsewhere.test/x')).rejects.toThrow();
});
