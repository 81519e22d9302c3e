/*
 * Checks how AheadRequests hands early answers to later requests, with fetch replaced by a stub
 * whose replies each test releases by hand. A test starts requests, then takes, drops or listens
 * to them, and settles them by index in call order. Only starts that reach fetch get an index, and
 * so does the fetch that take makes itself after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AheadRequests } from './ahead.ts';

/**
 * A new object on each call, so a match rests on method, address and body text, not on identity.
 */
const detail = (id: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: `{"reqbody":{"objectid":"${id}"}}`,
});
const URL = 'http://content.test/getobjdetail';

/** A fetch whose answers the test gives, one per request, in order. */
function stubFetch() {
  const calls: { url: string; body: unknown; signal?: AbortSignal | null }[] = [];
  const answers: ((r: Response) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      calls.push({ url, body: init.body, signal: init.signal });
      // The stub ignores the abort signal: a dropped request stays pending and can still be
      // answered, which the listener test relies on.
      return new Promise<Response>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      });
    }),
  );
  return {
    calls,
    answer: (i: number, text: string, status = 200) => answers[i](new Response(text, { status })),
    fail: (i: number) => failures[i](new TypeError('offline')),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The expiry test installs fake timers; left in place, the plain 10 ms wait in the test after it
  // would never end.
  vi.useRealTimers();
});

describe('requests started ahead', () => {
  it('give their answer once, to the same request only', async () => {
    const net = stubFetch();
    const ahead = new AheadRequests();
    ahead.start(URL, detail('1'));
    // a second press on the same row does not ask twice
    ahead.start(URL, detail('1'));
    expect(ahead.take(URL, detail('2'))).toBeUndefined();
    expect(ahead.take('http://content.test/getflag', detail('1'))).toBeUndefined();
    const taken = ahead.take(URL, detail('1'));
    expect(taken).toBeDefined();
    net.answer(0, '{"id":"1"}');
    await expect(taken!.then((r) => r.text())).resolves.toBe('{"id":"1"}');
    expect(ahead.take(URL, detail('1'))).toBeUndefined();
    expect(net.calls).toHaveLength(1);
  });

  it('are aborted when dropped, and a failed one leaves the page to ask itself', async () => {
    const net = stubFetch();
    const ahead = new AheadRequests();
    const drop = ahead.start(URL, detail('1'));
    drop();
    expect(net.calls[0].signal?.aborted).toBe(true);
    expect(ahead.take(URL, detail('1'))).toBeUndefined();

    ahead.start(URL, detail('2'));
    const taken = ahead.take(URL, detail('2'))!;
    net.fail(1);
    // Call 0 was dropped and call 1 failed, so the third call is take's own fetch, answered as
    // index 2.
    await vi.waitFor(() => expect(net.calls).toHaveLength(3));
    net.answer(2, '{"id":"2"}');
    await expect(taken.then((r) => r.text())).resolves.toBe('{"id":"2"}');
  });

  it('are forgotten five seconds after an answer nobody took, and keep the page its own limits', async () => {
    vi.useFakeTimers();
    const net = stubFetch();
    const ahead = new AheadRequests();
    ahead.start(URL, detail('1'));
    net.answer(0, '{"id":"1"}');
    // The expiry timer is set only once the answer's promises have run, hence the async advance;
    // 5001 is just past the 5000 ms kept.
    await vi.advanceTimersByTimeAsync(5001);
    expect(ahead.take(URL, detail('1'))).toBeUndefined();

    ahead.start(URL, detail('2'));
    const limit = new AbortController();
    const taken = ahead.take(URL, { ...detail('2'), signal: limit.signal })!;
    // This request is never answered, so the rejection can only come from the page's signal.
    limit.abort(new DOMException('timed out', 'TimeoutError'));
    await expect(taken).rejects.toThrow('timed out');
  });

  it('tell a listener the text of a successful answer only, and not once dropped', async () => {
    const net = stubFetch();
    const ahead = new AheadRequests();
    const heard: string[] = [];
    const hear = (text: string) => heard.push(text);
    ahead.start(URL, detail('1'), hear);
    // a second press on the same row listens to the request already out
    ahead.start(URL, detail('1'), (text) => heard.push(`again ${text}`));
    ahead.start(URL, detail('2'), hear);
    const drop = ahead.start(URL, detail('3'), hear);
    drop();
    // The repeated start for 1 made no fetch, so index 1 is detail 2 and index 2 the dropped
    // detail 3.
    net.answer(0, '{"id":"1"}');
    net.answer(1, 'busy', 503);
    net.answer(2, '{"id":"3"}');
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    // Leaves time for a wrong call from the 503 or dropped answer to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual(['{"id":"1"}', 'again {"id":"1"}']);
    // the answer is still kept for the page that asks
    await expect(ahead.take(URL, detail('1'))!.then((r) => r.text())).resolves.toBe('{"id":"1"}');
  });
});
