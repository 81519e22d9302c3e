/*
 * Drives the feedback page through its real inputs and button, with a fake cloud database in place
 * of the host's model module. The fake records each insert and replies at once with an answer that
 * a test can replace beforehand. Assertions then look at three places: the stored records, the
 * toasts and alerts the host recorded, and what is left in the fields. The contact rule is tested
 * separately as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './feedback_2.ts';
import { isContact } from '../core/validate.ts';
import { mountPage, settle, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import type { ModelModule } from '../host/modules/model.ts';

// Five to ten digits without a leading zero pass as a QQ number, while eleven digits must look
// like a mobile number. So 1480013 passes by the first rule, and 12800138000 fails the second
// because of its 128 prefix.
describe('isContact', () => {
  it.each([
    ['1234', false],
    ['12345', true],
    ['01234', false],
    ['1234567890', true],
    ['12345678901', false],
    ['13800138000', true],
    ['12800138000', false],
    ['1480013', true],
    ['16612345678', true],
    ['19912345678', true],
    ['17612345678', true],
    ['19112345678', true],
    ['0138001380', false],
    ['138 0013 8000', false],
    ['qq12345', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(isContact(text)).toBe(expected));
});

/**
 * Options are spread last, so a test that passes its own modules replaces the fake model entirely.
 */
function mount(options: RecordingHostOptions = {}) {
  const inserted: Parameters<ModelModule['insert']>[0][] = [];
  let answer: Parameters<Parameters<ModelModule['insert']>[1]> = [{ id: 1 }];
  // The callback runs inside insert itself, before submit returns. The answer variable is read at
  // that moment, so setAnswer works even after mounting.
  const model: ModelModule = { insert: (o, cb) => (inserted.push(o), cb(...answer)) };
  const mounted = mountPage(page, { modules: { model }, ...options });
  const $ = <T extends Element>(sel: string) => mounted.root.querySelector<T>(sel)!;
  // Assigning a value fires no event, so the input event is sent by hand; without it the page's
  // own copies of the texts would stay empty.
  const fill = (advice: string, contact: string) => {
    for (const [sel, value] of [
      ['.advice', advice],
      ['.contact', contact],
    ] as const) {
      const el = $<HTMLInputElement>(sel);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  // a finger on "提交": the touch, then the click that follows it
  const tapSubmit = async () => {
    // The page submits on pointerdown and swallows the click that follows. Sending both is what
    // lets a test notice a tap that stores twice.
    const submit = $<HTMLButtonElement>('.submit');
    submit.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    submit.click();
    await settle();
  };
  const toasts = () => mounted.host.callsOf('toast').map(([o]) => o);
  const fields = () => [$<HTMLTextAreaElement>('.advice').value, $<HTMLInputElement>('.contact').value];
  return { ...mounted, $, fill, tapSubmit, toasts, fields, inserted, setAnswer: (a: typeof answer) => (answer = a) };
}

describe('feedback_2', () => {
  // Fake timers let the delayed closing of the window be checked to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows follow the order of the page's checks: opinion, then contact present, then contact
  // well formed. Whitespace alone counts as empty.
  it.each([
    ['', '12345', '意见不能为空！'],
    ['  \n ', '12345', '意见不能为空！'],
    ['很好用', '', 'QQ账号或者手机号不能为空！'],
    ['很好用', '   ', 'QQ账号或者手机号不能为空！'],
    ['很好用', '1234', '请输入正确的QQ号码或者手机号码！'],
    ['很好用', '12800138000', '请输入正确的QQ号码或者手机号码！'],
  ])('opinion %j with contact %j is refused with %s', async (advice, contact, message) => {
    const p = mount();
    p.fill(advice, contact);
    await p.tapSubmit();
    expect(p.toasts()).toEqual([{ msg: message, duration: 2000, location: 'middle' }]);
    expect(p.inserted).toHaveLength(0);
    // A refusal must leave the typed text alone, including its spaces.
    expect(p.fields()).toEqual([advice, contact]);
  });

  it('stores one record per tap and empties the fields when "确定" is pressed', async () => {
    const p = mount();
    p.fill('希望增加夜间模式', '13800138000');
    await p.tapSubmit();
    expect(p.inserted).toEqual([
      { class: 'tpx_advice', value: { adviceContent: '希望增加夜间模式', number: '13800138000' } },
    ]);
    expect(p.host.callsOf('alert')).toEqual([[{ title: '提交成功', msg: '提交成功！', buttons: ['确定'] }]]);
    expect(p.fields()).toEqual(['', '']);
  });

  // The page empties the fields only for button index 1, so an index of 0 keeps them although the
  // record was stored.
  it('a success alert closed without "确定" keeps the text', async () => {
    const p = mount();
    p.host.answer('alert', { buttonIndex: 0 });
    p.fill('意见', '12345');
    await p.tapSubmit();
    expect(p.inserted).toHaveLength(1);
    expect(p.fields()).toEqual(['意见', '12345']);
  });

  it('a failed insert shows the error as JSON text and keeps the text', async () => {
    const p = mount();
    // An undefined first argument is what sends the page down its failure branch.
    p.setAnswer([undefined, { status: 401, code: 'auth', msg: 'bad key' }]);
    p.fill('意见', '12345');
    await p.tapSubmit();
    expect(p.host.callsOf('alert')).toEqual([
      [{ title: '提交失败', msg: '{"status":401,"code":"auth","msg":"bad key"}', buttons: ['确定'] }],
    ]);
    expect(p.fields()).toEqual(['意见', '12345']);
  });

  it('submits from the keyboard too, and the back button closes after 200 ms', async () => {
    const p = mount();
    p.fill('意见', '12345');
    // A click with no pointerdown before it is how the page recognises the keyboard.
    p.$<HTMLButtonElement>('.submit').click();
    await settle();
    expect(p.inserted).toHaveLength(1);
    p.$<HTMLButtonElement>('.back').click();
    // 199 ms must not be enough and one more must be, which pins the delay at exactly 200.
    vi.advanceTimersByTime(199);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });
});
