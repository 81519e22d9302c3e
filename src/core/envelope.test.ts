/*
 * Pins down the exact requests sent to the three back ends and the verdict on each kind of answer.
 * The pure builders and judges are called directly with literal values, while the posting
 * functions run against a recording host whose `routes` supplies the reply and whose `requests`
 * keeps what was sent. Each host is created inside its own test, so no replies or recorded
 * requests carry over. Failures are expected as returned values with a reason, not as rejected
 * promises.
 */
import { describe, expect, it } from 'vitest';
import {
  accountMessage,
  bossForm,
  contentEnvelope,
  judgeContentReply,
  postAccount,
  postContent,
  readXmlResult,
} from './envelope.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';
import { envelope, type CodeSpelling } from '../host/testing/contentService.ts';

const ok = (member: CodeSpelling) => envelope('0000', { columns: [] }, member);

describe('content envelope', () => {
  it('writes the header forms member by member, in order', () => {
    // Comparing entries rather than the object makes member order count, because `toEqual` ignores
    // key order on plain objects.
    expect(Object.entries(contentEnvelope('getpraise', { objectid: 1 }, 'TPX123456').reqhead)).toEqual([
      ['servicecode', 'OTTTV'],
      ['distributor', 'TPX'],
      ['clienttype', 'PC'],
      ['clientid', 'TPX123456'],
      ['clientver', '1.0.1'],
      ['devicetype', ''],
      ['clientos', 'andiod_4.3.1'],
    ]);
    expect(contentEnvelope('getcolumns', {}, 'x').reqhead).toEqual({ servicecode: 'OTTTV' });
    expect(Object.keys(contentEnvelope('getplayurl', {}, 'x').reqhead)).toEqual([
      'distributor',
      'clienttype',
      'clientid',
      'devicetype',
      'clientos',
    ]);
    // The play header takes no client id from the caller: the 'x' passed in is dropped and the
    // fixed '1.0.1' stands in `clientid`.
    expect(contentEnvelope('getplayurl', {}, 'x').reqhead).toMatchObject({
      clientid: '1.0.1',
      clientos: 'android_4.3.1',
    });
    // The empty form discards the body as well as the header, so `a: 1` does not reach `reqbody`.
    expect(contentEnvelope('getservertime', { a: 1 }, 'x')).toEqual({ reqhead: {}, reqbody: {} });
    expect(Object.keys(contentEnvelope('getcolumns', {}, 'x'))).toEqual(['reqhead', 'reqbody']);
  });

  // The two spellings of the code member are not interchangeable: getpraise reads `resultCode`, so
  // a '0000' under `resultcode` fails, and addpraise is the reverse. getobjdetail has no code
  // member and is judged by its `id` alone, so a failure envelope without one is refused.
  it.each([
    ['getcolumns', ok('resultcode'), true],
    ['getpraise', ok('resultcode'), false],
    ['getpraise', ok('resultCode'), true],
    ['addpraise', ok('resultCode'), false],
    ['getcolumns', { respbody: { columns: [] } }, false],
    ['getcolumns', { resphead: { resultcode: '0001' }, respbody: {} }, false],
    ['getcolumns', [1, 2], false],
    ['getobjdetail', { id: 5, titlecn: 't' }, true],
    ['getobjdetail', {}, false],
    ['getobjdetail', { titlecn: 't' }, false],
    ['getobjdetail', { resphead: { resultcode: '9999', resultdesc: '系统错误' }, respbody: {} }, false],
  ] as const)('%s judges %j as ok=%s', (operation, reply, expected) => {
    expect(judgeContentReply(operation, reply).ok).toBe(expected);
  });

  it('posts JSON to base + operation and fails softly on bad replies and transport errors', async () => {
    // One entry is used up per request, in order: unparsable text, a thrown network error, then a
    // success. The three calls below must therefore stay sequential.
    const replies: unknown[] = ['not json', new TypeError('offline'), ok('resultcode')];
    const host = createRecordingHost({
      routes: () => {
        const next = replies.shift();
        if (next instanceof Error) throw next;
        return next;
      },
    });
    expect(await postContent(host.api, 'getcolumns', { columncode: 'c' })).toMatchObject({
      ok: false,
      reason: 'parse',
    });
    expect(await postContent(host.api, 'getcolumns', { columncode: 'c' })).toMatchObject({
      ok: false,
      reason: 'transport',
    });
    expect(await postContent(host.api, 'getcolumns', { columncode: 'c' })).toMatchObject({
      ok: true,
      body: { columns: [] },
    });
    // Index 2 is the third call, since the two failed attempts were recorded before it.
    const request = host.requests[2];
    expect(request.url).toBe('http://content.test/getcolumns');
    expect(request.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(request.json()).toEqual({ reqhead: { servicecode: 'OTTTV' }, reqbody: { columncode: 'c' } });
  });

  it('an HTTP error status is a transport failure, even with a body that parses as success', async () => {
    const host = createRecordingHost({ routes: () => new Response(JSON.stringify(ok('resultcode')), { status: 500 }) });
    expect(await postContent(host.api, 'getcolumns', {})).toMatchObject({ ok: false, reason: 'transport' });
    const detail = createRecordingHost({
      routes: () => new Response(JSON.stringify({ id: 5, titlecn: 't' }), { status: 502 }),
    });
    expect(await postContent(detail.api, 'getobjdetail', { objectid: '5' })).toMatchObject({
      ok: false,
      reason: 'transport',
    });
  });

  it('a hung read gives up at the read limit; a hung write waits for the write limit', async () => {
    const host = createRecordingHost({
      // This promise never settles, so only the timeout signal can end either request.
      routes: () => new Promise(() => undefined),
      settings: { readTimeoutMs: 30, requestTimeoutMs: 300 },
    });
    const outcomes: string[] = [];
    void postContent(host.api, 'getlistingobjs', {}).then((r) => outcomes.push(`read ${r.ok ? 'ok' : r.reason}`));
    void postContent(host.api, 'addcomment', {}).then((r) => outcomes.push(`write ${r.ok ? 'ok' : r.reason}`));
    // 150 ms falls between the 30 ms read limit and the 300 ms write limit, so only the read has
    // given up. The second wait brings the total to about 450 ms, past both.
    await new Promise((r) => setTimeout(r, 150));
    expect(outcomes).toEqual(['read transport']);
    await new Promise((r) => setTimeout(r, 300));
    expect(outcomes).toEqual(['read transport', 'write transport']);
    host.close();
  });
});

describe('account message', () => {
  it('puts the common members first, with a 14-digit 24-hour timestamp', () => {
    // Months count from 0, so this is 2 January 2026, and hour 15 tells a 24-hour clock from a
    // 12-hour one, which would give 03.
    const message = accountMessage('setpasswd', { usertoken: 't' }, new Date(2026, 0, 2, 15, 4, 5));
    expect(Object.entries(message)).toEqual([
      ['msgname', 'setpasswd'],
      ['msgversion', '1.0'],
      ['transactionid', '2'],
      ['sender', 'kvtr_ios_6.0_sfd'],
      ['timestamp', '20260102150405'],
      ['usertoken', 't'],
    ]);
  });

  it('posts to base/msgname and accepts further codes only when asked', async () => {
    // Both calls get the same non-"0000" code, so `accept` alone decides the outcome.
    const host = createRecordingHost({ routes: () => ({ resultcode: '301011', resultdesc: 'x' }) });
    expect((await postAccount(host.api, 'userlogin', {})).ok).toBe(false);
    expect((await postAccount(host.api, 'userlogin', {}, { accept: ['301011'] })).ok).toBe(true);
    expect(host.requests[0].url).toBe('http://account.test/userlogin');
  });
});

describe('BOSS form', () => {
  it('encodes values so they cannot add fields; digits stay as they are', () => {
    expect(bossForm({ account: '13800138000', timestamp: '20260102150405' })).toBe(
      'account=13800138000&timestamp=20260102150405',
    );
    // The "&" becomes %26 and the inner "=" becomes %3D, leaving one field named account.
    expect(bossForm({ account: 'a&admin=1' })).toBe('account=a%26admin%3D1');
  });

  // Blanks around the value are trimmed, and both a missing `Result` element and malformed XML
  // give undefined.
  it.each([
    ['<Response><Result>0</Result></Response>', '0'],
    ['<?xml version="1.0"?><r><Result> 1 </Result></r>', '1'],
    ['<r><Other>0</Other></r>', undefined],
    ['not xml <', undefined],
  ])('reads Result of %s', (xml, expected) => {
    expect(readXmlResult(xml)).toBe(expected);
  });
});
