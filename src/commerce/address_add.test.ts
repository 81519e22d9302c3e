/*
 * Tests the address form in two ways: the check function is called directly with a table of forms,
 * and the whole page is mounted and worked through its DOM. The mount helper answers
 * addUserAddress with the answer a test gives it, then offers typing, submitting and reading
 * toasts. What the page did is judged from the requests and calls the host recorded. Timers are
 * fake throughout, so a delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { addressProblem } from './address_add.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { offline, ok, refused, sent, service, signedIn, type Answer } from '../host/testing/contentService.ts';

/**
 * The quotes of both kinds and the line break must reach the service and survive a failed save
 * unchanged; the two blank fields show that postcode and telephone may stay empty.
 */
const filled = {
  name: '陈"大\'文',
  address: '广州市天河区\n体育西路1号',
  postCode: '',
  mobilephone: '17012345678',
  telephone: '',
};

async function mount(answer: Answer) {
  const p = mountPage(page, { store: signedIn, routes: service({ addUserAddress: answer }) });
  await settle();
  const field = (name: string) => p.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)!;
  const type = (values: Record<string, string>) => {
    // Setting value fires no input event, which is enough here because the page reads the fields
    // only when it submits.
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  // The click handler drops its promise, so settling is the way to wait until the reply has been
  // handled.
  const submit = async () => {
    p.root.querySelector<HTMLButtonElement>('.submit')!.click();
    await settle();
  };
  const toasts = () => p.host.callsOf('toast').map(([t]) => t);
  return { ...p, field, type, submit, toasts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the address checks, in order', () => {
  // The second row has an empty address and a malformed phone, and the address wins because it is
  // checked earlier. The last row has a name of 501 characters beside empty fields: length is
  // tested before emptiness, so the length message comes out.
  it.each([
    [{ name: ' ', address: '', mobilephone: '' }, '收件人不能为空'],
    [{ name: '张三', address: '', mobilephone: 'x' }, '收货地址不能为空'],
    [{ name: '张三', address: '广州', mobilephone: '' }, '手机号码不能为空'],
    [{ name: '张三', address: '广州', mobilephone: '12345678901' }, '手机号码格式不对'],
    [{ name: '张三', address: '广州', mobilephone: '17012345678' }, undefined],
    [{ name: '张三', address: '广州', mobilephone: '07567654321' }, undefined],
    [{ name: '张三', address: '广州', mobilephone: '19912345678' }, undefined],
    [{ name: '张三', address: '广州', mobilephone: '16612345678' }, undefined],
    [{ name: '张三', address: '广'.repeat(500), mobilephone: '17612345678' }, undefined],
    [{ name: '张三', address: '广'.repeat(501), mobilephone: '17612345678' }, '收货地址不能超过500个字'],
    [{ name: '张'.repeat(501), address: '', mobilephone: '' }, '收件人不能超过500个字'],
  ])('%j → %s', (form, message) => {
    // Each row gives just the three required fields; the spread adds them to the two optional ones
    // to make a complete form.
    expect(addressProblem({ postCode: '', telephone: '', ...form })).toBe(message);
  });
});

describe('address_add', () => {
  it('a failed check says so for 1000 ms and sends nothing', async () => {
    const p = await mount(ok({ id: 1 }));
    p.type({ ...filled, mobilephone: '123' });
    await p.submit();
    expect(p.toasts()).toEqual([{ msg: '手机号码格式不对', duration: 1000, location: 'middle' }]);
    expect(p.host.requests).toEqual([]);
  });

  it('a saved address goes out as typed, the list preselects it and the form closes', async () => {
    const p = await mount(ok({ id: 57 }));
    p.type(filled);
    await p.submit();
    // Blank optional fields are sent as empty strings, not left out.
    expect(sent(p.host.requests, 'addUserAddress')).toEqual([{ userId: 'U7f3a', ...filled }]);
    // The service answers with the number 57, but the list receives the string "57", since the
    // page turns ids into text before passing them on.
    expect(p.host.callsOf('execScript')).toEqual([
      [{ name: 'address_list', page: 'address_list', fn: 'get_request', args: ['57'] }],
    ]);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_right', duration: 300 } }],
    ]);
  });

  // All three failures give a reply that is not ok, without the code for a text too long, so they
  // share the general message.
  it.each([
    ['a refusal', refused()],
    ['a transport failure', offline],
    ['a reply that is not JSON', '<html>502</html>'],
  ])('%s keeps the form with what was typed and says "保存失败"', async (_label, answer) => {
    const p = await mount(answer);
    p.type(filled);
    await p.submit();
    expect(p.toasts()).toEqual([{ msg: '保存失败', duration: 1000, location: 'middle' }]);
    expect(p.host.callsOf('closeWin')).toEqual([]);
    expect(p.host.callsOf('execScript')).toEqual([]);
    // The page redraws after the failure, and the typed text remains because the template binds no
    // value to the fields.
    expect(p.field('name').value).toBe('陈"大\'文');
    expect(p.field('address').value).toBe('广州市天河区\n体育西路1号');
    expect(p.field('mobilephone').value).toBe('17012345678');
    // and it can be sent again
    expect(p.root.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(false);
  });

  // A browser applies maxlength to typing, not to values set by script, so addressProblem still
  // checks the length itself.
  it('every field stops at the 500 characters the service keeps', async () => {
    const p = await mount(ok());
    const bounds = [...p.root.querySelectorAll('input, textarea')].map((f) => [
      f.getAttribute('name'),
      f.getAttribute('maxlength'),
    ]);
    expect(bounds).toEqual([
      ['name', '500'],
      ['address', '500'],
      ['postCode', '500'],
      ['mobilephone', '500'],
      ['telephone', '500'],
    ]);
  });

  // The first word of the description is looked up among the field names: "address" gives its
  // label, while "something" is no field and falls back to the general message.
  it.each([
    ['address 超过500字', '收货地址不能超过500个字'],
    ['name 超过500字', '收件人不能超过500个字'],
    ['something 超过500字', '保存失败'],
  ])('a refusal of a text too long (%j) says which, and keeps the form', async (resultdesc, message) => {
    const p = await mount({ resphead: { resultcode: '9007', resultdesc }, respbody: {} });
    p.type(filled);
    await p.submit();
    expect(p.toasts()).toEqual([{ msg: message, duration: 1000, location: 'middle' }]);
    expect(p.host.callsOf('closeWin')).toEqual([]);
    expect(p.field('address').value).toBe('广州市天河区\n体育西路1号');
  });

  it('a second tap while saving sends nothing more', async () => {
    // The resolver is captured here so that the reply stays pending until the test calls it; both
    // submits therefore happen while the first save is still running.
    let answer: (v: unknown) => void = () => {};
    const p = await mount(() => new Promise((resolve) => (answer = resolve)));
    p.type(filled);
    await p.submit();
    await p.submit();
    answer(ok({ id: 3 }));
    await settle();
    expect(sent(p.host.requests, 'addUserAddress')).toHaveLength(1);
  });

  it('back closes the form 200 ms after the tap', async () => {
    const p = await mount(ok());
    p.root.querySelector<HTMLButtonElement>('.back')!.click();
    // Nothing may close at the moment of the tap; the call appears only once the fake clock has
    // moved 200 ms.
    expect(p.host.callsOf('closeWin')).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });
});
