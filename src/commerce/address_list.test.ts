/*
 * Tests the address list by mounting it with chosen answers per service operation and working it
 * as a user would: tapping, pressing long and confirming. The shown helper reduces the screen to
 * name line, address and selected flag, so one comparison covers both content and selection. Calls
 * to other windows, requests, toasts and closing are read from the recording host. Where a test
 * needs the list to change between fetches, its answer is a function that reads a local variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './address_list.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { LONG_PRESS_MS } from '../core/gesture.ts';
import { offline, ok, refused, sent, service, signedIn, type Answer } from '../host/testing/contentService.ts';

/**
 * This id is a number while the next record's is a string, so the tests cover both forms; the page
 * compares ids as text. The quotes and the line break must pass through to other windows
 * unchanged.
 */
const home = {
  id: 11,
  name: '陈\'大文"\n二号',
  mobilephone: '13800138000',
  address: '广州市天河区\n体育西路1号',
  priority: '',
};
/**
 * Priority "1" marks the default address, so this record starts out selected.
 */
const work = { id: '12', name: '李四', mobilephone: '13912345678', address: '茂名市光华路8号', priority: '1' };

async function mount(answers: Record<string, Answer>) {
  const p = mountPage(page, { store: signedIn, routes: service(answers) });
  await settle();
  const items = () => [...p.root.querySelectorAll<HTMLButtonElement>('.address')];
  return {
    ...p,
    items,
    shown: () =>
      items().map((i) => [
        i.querySelector('.who')?.textContent,
        i.querySelector('.where')?.textContent,
        i.classList.contains('selected'),
      ]),
    confirm: async () => {
      p.root.querySelector<HTMLButtonElement>('.confirm')!.click();
      await settle();
    },
    // Plays a whole press: the clock passes the long-press limit while the pointer is down, and
    // the click that a browser sends after the release follows.
    longPress: async (item: HTMLElement) => {
      item.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5, button: 0 }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      item.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      item.click();
      await settle();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('address_list', () => {
  it('lists the addresses with the default selected; a tap moves the one selection', async () => {
    const p = await mount({ getUserAddressList: ok({ listingobjects: [home, work] }) });
    // The paging values go out as strings, and one request asks for up to 999 addresses.
    expect(sent(p.host.requests, 'getUserAddressList')).toEqual([{ userId: 'U7f3a', pageNo: '1', pageSize: '999' }]);
    expect(p.shown()).toEqual([
      ['陈\'大文"\n二号  13800138000', '广州市天河区\n体育西路1号', false],
      ['李四  13912345678', '茂名市光华路8号', true],
    ]);
    // The flags go from false, true to true, false: the tap replaces the selection and does not
    // add to it.
    p.items()[0].click();
    expect(p.shown().map((s) => s[2])).toEqual([true, false]);
  });

  it('"确定" hands the chosen address on unchanged, makes it the default and closes', async () => {
    const p = await mount({ getUserAddressList: ok({ listingobjects: [home, work] }), updateUserAddress: ok() });
    p.items()[0].click();
    await p.confirm();
    // Order submission gets four arguments by position, with the numeric id 11 as the string "11";
    // the profile window needs the address text alone.
    expect(p.host.callsOf('execScript')).toEqual([
      [
        {
          name: 'order_info_submit',
          page: 'order_info_submit',
          fn: 'new_address',
          args: ['陈\'大文"\n二号', '13800138000', '广州市天河区\n体育西路1号', '11'],
        },
      ],
      [
        {
          name: 'personal_myinfo',
          page: 'personal_myinfo',
          fn: 'change_my_default_address',
          args: ['广州市天河区\n体育西路1号'],
        },
      ],
    ]);
    expect(sent(p.host.requests, 'updateUserAddress')).toEqual([{ userId: 'U7f3a', id: '11', priority: '1' }]);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_right', duration: 300 } }],
    ]);
  });

  // In both cases the window stays open and the old default stays selected; only a reply that did
  // arrive produces a message.
  it.each([
    ['a refusal says "保存失败" and stays', refused(), ['保存失败']],
    ['a transport failure stays silently', offline, []],
  ])('making the default: %s', async (_label, answer, toasts) => {
    const p = await mount({ getUserAddressList: ok({ listingobjects: [home, work] }), updateUserAddress: answer });
    await p.confirm();
    expect(p.host.callsOf('toast').map(([t]) => (t as { msg: string }).msg)).toEqual(toasts);
    expect(p.host.callsOf('closeWin')).toEqual([]);
    expect(p.shown().map((s) => s[2])).toEqual([false, true]);
  });

  it('two defaults are both selected and "确定" takes the first in list order', async () => {
    // Both records carry priority "1", so both ids enter the selection. Confirming searches in
    // list order and therefore sends "11", not "12".
    const p = await mount({
      getUserAddressList: ok({ listingobjects: [{ ...home, priority: '1' }, work] }),
      updateUserAddress: ok(),
    });
    expect(p.shown().map((s) => s[2])).toEqual([true, true]);
    await p.confirm();
    expect(sent(p.host.requests, 'updateUserAddress')).toEqual([{ userId: 'U7f3a', id: '11', priority: '1' }]);
  });

  it('without addresses "确定" blanks both windows and closes', async () => {
    const p = await mount({ getUserAddressList: ok({ listingobjects: [] }) });
    expect(p.root.querySelector('.empty-state')?.textContent?.trim()).toBe('还没有收货地址，请添加');
    await p.confirm();
    // With nothing chosen, the same two calls are made with blanks: four for order submission and
    // one for the profile. No update request follows, as there is no id to send.
    expect(p.host.callsOf('execScript').map(([c]) => (c as { args: unknown[] }).args)).toEqual([
      ['', '', '', ''],
      [''],
    ]);
    expect(sent(p.host.requests, 'updateUserAddress')).toEqual([]);
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });

  it('get_request preselects the new address by id, not the old default', async () => {
    const added = { id: 13, name: '王五', mobilephone: '17012345678', address: '湛江', priority: '' };
    // The answer reads this variable at each request, so reassigning it later changes what the
    // next fetch returns.
    let list = [home, work];
    const p = await mount({ getUserAddressList: () => ok({ listingobjects: list }) });
    list = [home, work, added];
    // The string "13" has to match the numeric id 13. The record with priority "1" loses its
    // selection, because a given id replaces the search for the default.
    p.entries.get_request('13');
    await settle();
    expect(p.shown().map((s) => s[2])).toEqual([false, false, true]);
  });

  it('a long press asks, deletes and fetches again; "取消" does nothing', async () => {
    let list = [home, work];
    const p = await mount({
      getUserAddressList: () => ok({ listingobjects: list }),
      // The comma expression first removes the record and then answers with a refusal code, which
      // shows that the page fetches the list again even when the delete reply is not ok.
      deleteUserAddress: (body: Record<string, unknown>) => (
        (list = list.filter((a) => String(a.id) !== body.id)),
        refused('0001')
      ),
    });
    // The answers are used in turn: the first long press gets button 1, which is 取消, and the
    // second gets button 2, which is 确定.
    p.host.answer('confirm', { buttonIndex: 1 });
    p.host.answer('confirm', { buttonIndex: 2 });
    await p.longPress(p.items()[0]);
    expect(sent(p.host.requests, 'deleteUserAddress')).toEqual([]);
    await p.longPress(p.items()[0]);
    expect(p.host.callsOf('confirm')[1]).toEqual([
      {
        title: '确定要删除这条地址?',
        msg: '陈\'大文"\n二号 13800138000\n广州市天河区\n体育西路1号',
        buttons: ['取消', '确定'],
      },
    ]);
    expect(sent(p.host.requests, 'deleteUserAddress')).toEqual([{ id: '11' }]);
    // The remaining record is selected because the new fetch picks the default again.
    expect(p.shown()).toEqual([['李四  13912345678', '茂名市光华路8号', true]]);
  });

  it.each([
    ['another code', refused(), ['获取地址列表失败']],
    ['a transport failure', offline, []],
  ])('a list fetch with %s keeps what is shown', async (_label, answer, toasts) => {
    // The first load must succeed so that there is something to keep; the failing answer is put in
    // place only afterwards.
    let answerNow: Answer = ok({ listingobjects: [work] });
    const p = await mount({
      // An answer that is itself a function is called here, and any other is returned as it is.
      getUserAddressList: () => (typeof answerNow === 'function' ? (answerNow as () => unknown)() : answerNow),
    });
    answerNow = answer;
    p.entries.get_request();
    await settle();
    expect(p.host.callsOf('toast').map(([t]) => (t as { msg: string }).msg)).toEqual(toasts);
    expect(p.shown()).toEqual([['李四  13912345678', '茂名市光华路8号', true]]);
  });
});
