/*
 * Checks that a payment reported as taken leads to one paid-status update at the content service,
 * and that a cancelled, refused or failed one leads to none. Each test builds a recording host
 * from a store and a route function, triggers a payment or a flush, lets the pending work finish
 * and compares the requests and api calls the host recorded. Tests that pass their own `aliPay` or
 * `weiXin` module answer the payment callback themselves; without one, a sandbox sheet opens in
 * the document and its buttons decide. In the outbox tests the store carries the state: an entry
 * kept there outlives its host, so a second host on the same store acts as the next start of the
 * app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alipayClk, paySuccFun, pay_success_callback, wxpayClk } from './pay.ts';
import { RETRY_MS, flushPaidOutbox, markPaid, pendingPaidUpdates, watchPaidOutbox } from './payOutbox.ts';
import {
  createRecordingHost,
  settle,
  type RecordedRequest,
  type RecordingHost,
} from '../host/testing/recordingHost.ts';
import { memoryStore, type Store } from '../host/store.ts';
import { yuanToFen } from './money.ts';
import type { AliPayResult } from '../host/modules/aliPay.ts';
import {
  bodyOf,
  offline,
  ok,
  operationOf as op,
  refused,
  service as contentService,
} from '../host/testing/contentService.ts';

const account = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: 'u1_t' }),
};
/**
 * The nickname holds a quote and a line break on purpose: both must survive the JSON in the store
 * and arrive unchanged in the payment description.
 */
const qqUser = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'qq',
  qq_openId: 'OPEN1',
  ruMo_login_params: JSON.stringify({ nickname: '小"Q\n' }),
};

const hosts: RecordingHost[] = [];
// `splice(0)` empties the list while handing over its hosts, so a later test does not close them
// again. Clearing the body removes a sheet left open, which `sheet()` would otherwise find in the
// next test.
afterEach(() => {
  for (const h of hosts.splice(0)) h.close();
  document.body.innerHTML = '';
});

/**
 * Hosts are made through here so that `afterEach` can close them, even when a test stops at a
 * failed expectation.
 */
function host(options: Parameters<typeof createRecordingHost>[0]) {
  const h = createRecordingHost(options);
  hosts.push(h);
  return h;
}

/** The sandbox sheet the stand-ins open, and its two buttons. */
function sheet() {
  // The result is a snapshot of the moment of the call: `open`, `amount` and `rows` do not follow
  // later changes, so a test calls `sheet()` again after a click.
  const root = document.querySelector('[data-overlay]')?.shadowRoot;
  const rows = [...(root?.querySelectorAll('.sandbox-row') ?? [])].map((r) => [
    r.querySelector('dt')?.textContent,
    r.querySelector('dd')?.textContent,
  ]);
  return {
    open: !!root,
    amount: root?.querySelector('.sandbox-amount')?.textContent,
    rows,
    // Without a sheet the click silently does nothing, so tests wait for `open` before they
    // approve.
    approve: () => root?.querySelector<HTMLButtonElement>('.sandbox-approve')?.click(),
    cancel: () => root?.querySelector<HTMLButtonElement>('.sandbox-cancel')?.click(),
  };
}

/** The content service `routes`, and the sandbox provider answering `provider` (by default: taken). */
const withProvider =
  (routes: (req: RecordedRequest) => unknown, provider: () => unknown = () => ({ status: true, alreadyPaid: false })) =>
  (req: RecordedRequest) =>
    new URL(req.url).pathname.startsWith('/sandbox/pay/') ? provider() : routes(req);
/**
 * A provider request counts here even when its route throws, so this shows what was asked, not
 * what was taken.
 */
const provided = (h: RecordingHost) =>
  h.requests
    .filter((r) => new URL(r.url).pathname.startsWith('/sandbox/pay/'))
    .map((r) => [new URL(r.url).pathname, r.json()]);

/** The paid-status updates sent, without the reader's token (the envelope tests follow the token). */
const updates = (h: RecordingHost) =>
  h.requests
    .filter((r) => op(r) === 'updateUserOrder')
    .map(bodyOf)
    .map(({ usertoken: _token, ...update }) => update);

describe('alipayClk', () => {
  // Of these four answers only 9000 counts as paid. The `undefined` row calls back with no result
  // at all, which has to end like a failure and not throw.
  it.each([
    [9000, true],
    [6001, false],
    [4000, false],
    [undefined, false],
  ])('the provider answers %s: dialog and paid mark %s', async (code, paid) => {
    // Both module calls go into one array, so the comparison below also proves that `config` comes
    // before `pay`.
    const calls: unknown[] = [];
    const h = host({
      store: account,
      routes: () => ok(),
      modules: {
        aliPay: {
          config: (c) => calls.push(['config', c]),
          pay: (order, cb) => (
            calls.push(['pay', order]),
            cb(code === undefined ? undefined : ({ code } as AliPayResult))
          ),
        },
      },
    });
    // The order id goes in as the number 77 and is expected as the text "77", both in `tradeNO`
    // and in the update. The yuan amount stays text, so "47.50" keeps its last zero.
    alipayClk(
      h.api,
      { orderId: 77, productId: 12, productName: '岭南荔枝', quantity: '3', amount: { yuan: '47.50' } },
      paySuccFun,
    );
    await settle();
    expect(calls).toEqual([
      [
        'config',
        {
          partner: '2088000000000000',
          seller: 'pay@example.test',
          rsaPriKey: 'test',
          rsaPubKey: 'test',
          notifyURL: 'http://content.test/notify',
        },
      ],
      [
        'pay',
        { subject: 'Varelo广东', body: '用户：13800138000购买了岭南荔枝(12) 数量：3', amount: '47.50', tradeNO: '77' },
      ],
    ]);
    expect(h.callsOf('alert')).toEqual(paid ? [[{ title: '支付结果', msg: '支付成功', buttons: ['确定'] }]] : []);
    expect(updates(h)).toEqual(paid ? [{ id: '77', status: '2' }] : []);
  });
});

describe('wxpayClk', () => {
  // Both totals are awkward in binary floating point: 0.29 * 100 gives 28.999999999999996, which
  // would become 28 fen if cut off instead of rounded.
  it.each([
    ['19.90', 1990],
    ['0.29', 29],
  ])('an order of %s yuan is paid as %i fen; the description carries the QQ nickname', async (total, fen) => {
    const paid: unknown[] = [];
    const h = host({
      store: qqUser,
      routes: () => ok(),
      modules: {
        weiXin: {
          registerApp: () => {},
          sendRequest: () => {},
          config: () => {},
          // Success is a `status` flag here, not a code as with `aliPay`. The callback runs before
          // `pay` returns, so the caller must cope with an immediate answer.
          pay: (order, cb) => (paid.push(order), cb({ status: true })),
        },
      },
    });
    wxpayClk(
      h.api,
      { orderId: '5', productId: '9', productName: '早茶', quantity: 1, amount: { fen: yuanToFen(total) } },
      paySuccFun,
    );
    await settle();
    expect(paid).toEqual([
      { body: '早茶', detail: '用户：小"Q\n购买了早茶(9) 数量：1', totalFee: fen, tradeNo: '5', productId: '9' },
    ]);
    expect(updates(h)).toEqual([{ id: '5', status: '2' }]);
  });

  const tea = { orderId: '8', productId: '3', productName: '凉茶', quantity: '2', amount: { fen: 1990 } };

  it('the sandbox sheet shows merchant, subject, description and amount; cancel leaves the order unpaid', async () => {
    // No modules are passed, so the payment goes to the sandbox sheet. 1990 fen must read as
    // ￥19.90 there.
    const h = host({ store: account, routes: withProvider(() => ok()) });
    wxpayClk(h.api, tea, paySuccFun);
    await vi.waitFor(() => expect(sheet().open).toBe(true));
    const s = sheet();
    expect(s.amount).toBe('￥19.90');
    expect(s.rows).toEqual([
      ['商户', 'Varelo广东'],
      ['商品', '凉茶'],
      ['描述', '用户：13800138000购买了凉茶(3) 数量：2'],
      ['金额', '￥19.90'],
    ]);
    s.cancel();
    await settle();
    expect(sheet().open).toBe(false);
    expect(h.callsOf('alert')).toEqual([]);
    // Cancelling reaches neither the provider nor the content service: not a single request is
    // recorded.
    expect(h.requests).toEqual([]);

    // The same order is paid again after the cancel, which shows that a cancelled attempt does not
    // block the next one.
    wxpayClk(h.api, tea, paySuccFun);
    await vi.waitFor(() => expect(sheet().open).toBe(true));
    sheet().approve();
    await vi.waitFor(() => expect(updates(h)).toEqual([{ id: '8', status: '2' }]));
    expect(h.callsOf('alert')).toHaveLength(1);
    // the provider was asked to take the payment, in fen
    expect(provided(h)).toEqual([['/sandbox/pay/wxpay/pay', { tradeNo: '8', amount: 1990 }]]);
  });

  it.each([
    ['refuses', () => ({ status: false, msg: '金额有误' })],
    [
      'cannot be reached',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('when the provider %s, approving shows no success and marks nothing', async (_what, answer) => {
    // The content service would accept an update here, so the missing one below can only come from
    // the provider's answer.
    const h = host({ store: account, routes: withProvider(() => ok(), answer) });
    wxpayClk(h.api, tea, paySuccFun);
    await vi.waitFor(() => expect(sheet().open).toBe(true));
    sheet().approve();
    // Waiting for the provider request first gives the negative checks their meaning: the payment
    // was really attempted, and `settle` then leaves time for a wrong alert or update to show up.
    await vi.waitFor(() => expect(provided(h)).toHaveLength(1));
    await settle();
    expect(h.callsOf('alert')).toEqual([]);
    expect(updates(h)).toEqual([]);
  });

  it('the Alipay sandbox answers 9000 once its provider took the payment', async () => {
    const h = host({ store: account, routes: withProvider(() => ok()) });
    alipayClk(
      h.api,
      { orderId: '4', productId: '3', productName: '凉茶', quantity: '1', amount: { yuan: '0.30' } },
      paySuccFun,
    );
    await vi.waitFor(() => expect(sheet().open).toBe(true));
    expect(sheet().amount).toBe('￥0.30');
    sheet().approve();
    await vi.waitFor(() => expect(updates(h)).toEqual([{ id: '4', status: '2' }]));
    // This provider gets the amount as yuan text, "0.30", while the wxpay one gets a number of
    // fen.
    expect(provided(h)).toEqual([['/sandbox/pay/alipay/pay', { tradeNo: '4', amount: '0.30' }]]);
  });
});

describe('the paid-status outbox', () => {
  /** A content service whose updateUserOrder answers as `answers` says, in turn; orders keep their status. */
  function service(answers: ('ok' | 'fail' | 'code')[], statuses: Record<string, string>) {
    return contentService({
      // An order without a known status comes back as an empty list, not as an error.
      getUserOrderList: (body: Record<string, unknown>) =>
        ok({
          listingobjects: statuses[String(body.id)] ? [{ id: body.id, status: statuses[String(body.id)] }] : [],
        }),
      updateUserOrder: (body: Record<string, unknown>) => {
        // Each update uses up one answer, and once the list is empty the service accepts. With
        // `['fail', 'ok']` the first send fails and the second and later ones succeed.
        const answer = answers.shift() ?? 'ok';
        if (answer === 'fail') return offline();
        if (answer === 'code') return refused('9999', 'resultcode', '');
        // The status changes only for an accepted update; both failing answers return earlier and
        // leave the order as it was.
        statuses[String(body.id)] = String(body.status);
        return ok();
      },
    });
  }

  it('a failed update is sent again on the next start and stops once answered "0000"', async () => {
    const store: Store = memoryStore(account);
    const statuses: Record<string, string> = { '31': '1' };
    // Both hosts share this route, so the queue of answers runs on across the restart: the first
    // host gets "fail", the second "ok".
    const route = service(['fail', 'ok'], statuses);

    const first = host({ store, routes: route });
    paySuccFun(first.api, '31');
    await settle();
    expect(updates(first)).toEqual([{ id: '31', status: '2' }]);
    expect(pendingPaidUpdates(first.api)).toEqual([{ id: '31', status: '2' }]);
    first.close();

    // next start: read, still unpaid, sent and answered "0000"; then nothing is kept or sent any more
    const second = host({ store, routes: route });
    watchPaidOutbox(second.api);
    await settle();
    // The order matters: the status is read before the update goes out, so that an order already
    // past unpaid is not overwritten.
    expect(second.requests.map(op)).toEqual(['getUserOrderList', 'updateUserOrder']);
    expect(statuses['31']).toBe('2');
    // The key itself is gone once the last entry is delivered; no empty array stays behind.
    expect(store.get('pay_status_outbox')).toBeUndefined();
    await flushPaidOutbox(second.api);
    // With nothing kept, neither the direct flush nor the connection event may send anything, not
    // even the status read.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(second.requests.map(op)).toEqual(['getUserOrderList', 'updateUserOrder']);
  });

  it('drops an update the service refuses with a code (no payment reached it), and sends it no more', async () => {
    const store: Store = memoryStore(account);
    const statuses: Record<string, string> = { '32': '1' };
    const h = host({ store, routes: service(['code'], statuses) });
    // The watcher runs before the refusal, so the later `online` event would send the update again
    // if it were still kept.
    watchPaidOutbox(h.api);
    const reply = await markPaid(h.api, '32', '2');
    expect(reply).toMatchObject({ ok: false, reason: 'code', code: '9999' });
    expect(pendingPaidUpdates(h.api)).toEqual([]);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(updates(h)).toHaveLength(1);
    expect(statuses['32']).toBe('1');
  });

  it('tries a failed update again while the app stays open: back in front, and on a timer', async () => {
    vi.useFakeTimers();
    try {
      const store: Store = memoryStore(account);
      // Three answers for three triggers: the first send fails, the return to the front fails, and
      // the timer's attempt succeeds.
      const statuses: Record<string, string> = { '33': '1' };
      const h = host({ store, routes: service(['fail', 'fail', 'ok'], statuses) });
      watchPaidOutbox(h.api);
      paySuccFun(h.api, '33');
      // failed and kept, with no request out
      const kept = () => expect(pendingPaidUpdates(h.api)).toEqual([{ id: '33', status: '2' }]);
      // Under fake timers `vi.waitFor` moves the clock a little with each check, so waiting here
      // also uses up some time before the retry.
      await vi.waitFor(kept);
      expect(updates(h)).toHaveLength(1);

      // An own property on `document` hides the inherited getter, so a handler of the event below
      // reads "visible".
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(updates(h)).toHaveLength(2));
      await vi.waitFor(kept);

      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await vi.waitFor(() => expect(statuses['33']).toBe('2'));
      expect(pendingPaidUpdates(h.api)).toEqual([]);
      // nothing kept: the timer sends nothing more
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
      expect(updates(h)).toHaveLength(3);
    } finally {
      // Real timers come back even when an expectation fails; otherwise the following tests would
      // wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('is sent again when the connection returns', async () => {
    const store: Store = memoryStore(account);
    const statuses: Record<string, string> = { '40': '1' };
    const h = host({ store, routes: service(['fail', 'ok'], statuses) });
    watchPaidOutbox(h.api);
    paySuccFun(h.api, '40');
    await settle();
    expect(pendingPaidUpdates(h.api)).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(statuses['40']).toBe('2');
    expect(pendingPaidUpdates(h.api)).toEqual([]);
  });

  it('never marks one payment twice', async () => {
    const store: Store = memoryStore(account);
    // the service took the first update but its answer was lost; the buyer then confirmed receipt
    const statuses: Record<string, string> = { '50': '1', '51': '1' };
    // While this is true the route stores the new status first and then throws, so the service has
    // the update although the app sees a failure.
    let lostAnswer = true;
    const h = host({
      store,
      routes: contentService({
        getUserOrderList: (body: Record<string, unknown>) =>
          ok({ listingobjects: [{ id: body.id, status: statuses[String(body.id)] }] }),
        updateUserOrder: (body: Record<string, unknown>) => {
          statuses[String(body.id)] = String(body.status);
          if (lostAnswer) throw new TypeError('the answer was lost');
          return ok();
        },
      }),
    });
    // a provider that reports the same success twice, and a flush running beside the first send
    paySuccFun(h.api, '50');
    paySuccFun(h.api, '50');
    // Not awaited yet, so that this flush overlaps the sends started by the two calls above. Three
    // triggers must still give one update.
    const flushing = flushPaidOutbox(h.api);
    await settle();
    await flushing;
    expect(updates(h)).toEqual([{ id: '50', status: '2' }]);
    // The order moves on to "3" while the outbox still holds a "2" for it; sending that entry now
    // would set the order back.
    statuses['50'] = '3';
    lostAnswer = false;

    await flushPaidOutbox(h.api);
    await settle();
    // read, found past unpaid, dropped: no "2" over the completed order
    expect(updates(h)).toEqual([{ id: '50', status: '2' }]);
    expect(statuses['50']).toBe('3');
    expect(pendingPaidUpdates(h.api)).toEqual([]);
  });

  it('clearing the cache keeps the outbox', async () => {
    const { clearCachedLists } = await import('./store.ts');
    const store = memoryStore({ pay_status_outbox: JSON.stringify([{ id: '9', status: '2' }]), x_qv_all_zy: '[]' });
    clearCachedLists(store);
    // The cached list under `x_qv_all_zy` goes and the outbox stays, because an undelivered update
    // cannot be fetched again as a list can.
    expect(store.keys()).toEqual(['pay_status_outbox']);
  });

  it('an update whose send was cut off by the app ending goes out on the next start', async () => {
    // The entry carries a `sending` mark from this very moment, as if a request were still out. On
    // a new start nobody is waiting for that request, so the mark must not hold the entry back.
    const store = memoryStore({
      ...account,
      pay_status_outbox: JSON.stringify([{ id: '70', status: '2', sending: Date.now() }]),
    });
    const statuses: Record<string, string> = { '70': '1' };
    const h = host({ store, routes: service(['ok'], statuses) });
    watchPaidOutbox(h.api);
    await settle();
    expect(updates(h)).toEqual([{ id: '70', status: '2' }]);
    expect(store.get('pay_status_outbox')).toBeUndefined();
  });

  it('a kept value that does not parse counts as empty', async () => {
    const h = host({ store: { pay_status_outbox: '{oops' }, routes: () => ok() });
    // `JSON.parse` throws on this text, so the flush has to catch that and resolve without sending
    // anything.
    await flushPaidOutbox(h.api);
    expect(h.requests).toEqual([]);
  });
});

describe('pay_success_callback', () => {
  // Any answer from the service, even with another code, reloads the classroom; only a request
  // that gets no answer leaves it alone.
  it.each([
    ['0000', ok(), true],
    ['another code', { resphead: { resultcode: '9006' } }, true],
    ['a transport failure', null, false],
  ])('on %s the classroom reloads: %s', async (_label, answer, reloads) => {
    const h = host({
      store: account,
      routes: () => {
        if (answer === null) throw new TypeError('offline');
        return answer;
      },
    });
    pay_success_callback(h.api, '61');
    await settle();
    // The update is sent in all three cases and carries status "3", where `paySuccFun` sends "2".
    expect(updates(h)).toEqual([{ id: '61', status: '3' }]);
    expect(h.callsOf('execScript')).toEqual(reloads ? [[{ name: 'hstudy', page: 'hstudy', fn: 'reload' }]] : []);
    expect(h.callsOf('closeToWin')).toEqual(reloads ? [[{ name: 'hstudy' }]] : []);
  });
});
