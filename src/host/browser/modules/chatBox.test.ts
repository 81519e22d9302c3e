/*
 * Drives the comment bar and the WeChat share sheet through the recording host and checks what a
 * user would see and what the caller is told. openBar builds a host, feeds it an emotion table,
 * opens and shows the bar, and hands back the collected events with helpers that look inside the
 * overlay's shadow root. The share test makes its own host and answers the sheet with either
 * button. Both put their host in one shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingHost, settle, type RecordingHost } from '../../testing/recordingHost.ts';
import type { ChatBoxEvent } from '../../modules/chatBox.ts';

let host: RecordingHost | undefined;
// The helpers take the first matching overlay in the document, so one left over from an earlier
// test would be found in place of the new one.
afterEach(() => host?.close());

/**
 * The third name is not a plain file name, so emotionsOf drops that row and the panel is expected
 * to hold two pictures.
 */
const table = [
  { text: '[微笑]', name: 'Expression_1' },
  { text: '[大哭]', name: 'Expression_2' },
  { text: '[坏]', name: '../x' },
];

async function openBar() {
  host = createRecordingHost();
  // Must be in place before open(), which starts reading the table at once. Other paths answer
  // with status false.
  Object.defineProperty(host.api, 'readFile', {
    value: async ({ path }: { path: string }) =>
      path === 'widget://image/chatBox/emotion.json'
        ? { status: true, data: JSON.stringify(table) }
        : { status: false, data: '' },
  });
  const events: ChatBoxEvent[] = [];
  const chat = host.api.require('chatBox');
  chat.open({ placeholder: '我要评论', sourcePath: 'widget://image/chatBox/emotion' }, (e) => events.push(e));
  chat.show();
  // The table arrives through promises after open() has returned; until then the panel would have
  // no emotion buttons.
  await settle();
  // Looked up afresh on each call. The holder that mountBar makes inside a .win carries no
  // data-overlay mark, so this finds a bar that came from openOverlay.
  const bar = () => document.querySelector<HTMLElement>('[data-overlay="bar"]')!.shadowRoot!;
  const field = () => bar().querySelector('textarea')!;
  const type = (value: string) => {
    // Setting value from script fires no event, so the input event is sent by hand; its handler
    // copies the text into the module and redraws.
    field().value = value;
    field().dispatchEvent(new Event('input'));
  };
  return { chat, events, bar, field, type };
}

describe('chatBox stand-in', () => {
  it('sends what was typed, then empties the field; an empty field sends nothing', async () => {
    const { events, bar, field, type } = await openBar();
    expect(field().placeholder).toBe('我要评论');
    // With blank text the button is disabled, and send() also returns early on text that is empty
    // once trimmed.
    bar().querySelector<HTMLButtonElement>('.chatbox-send')!.click();
    expect(events).toEqual([]);
    type('你好');
    bar().querySelector<HTMLButtonElement>('.chatbox-send')!.click();
    expect(events).toEqual([{ eventType: 'send', msg: '你好' }]);
    expect(field().value).toBe('');
  });

  it('the face button opens the emotion panel from the folder; a picture inserts its token, delete takes it away whole', async () => {
    const { bar, field, type } = await openBar();
    bar().querySelector<HTMLButtonElement>('.chatbox-switch')!.click();
    // getAttribute gives the path as rendered, while the src property would give it resolved
    // against the page address.
    const pictures = [...bar().querySelectorAll('.chatbox-emotion img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['/image/chatBox/emotion/Expression_1.png', '/image/chatBox/emotion/Expression_2.png']);
    expect(bar().querySelector('.chatbox-delete img')!.getAttribute('src')).toBe('/image/chatBox/emotion/delete.png');
    type('好');
    // insert() writes at the selection, so the cursor is set after the one character: 1 + 4 gives
    // five characters.
    field().setSelectionRange(1, 1);
    bar().querySelector<HTMLButtonElement>('.chatbox-emotion')!.click();
    expect(field().value).toBe('好[微笑]');
    // The text ends with a known token, so its four characters go in one press; the next press
    // finds no token and removes a single character.
    bar().querySelector<HTMLButtonElement>('.chatbox-delete')!.click();
    expect(field().value).toBe('好');
    bar().querySelector<HTMLButtonElement>('.chatbox-delete')!.click();
    expect(field().value).toBe('');
    // the switch shows the keyboard again
    bar().querySelector<HTMLButtonElement>('.chatbox-switch')!.click();
    expect(bar().querySelector('.chatbox-panel')).toBeNull();
  });

  it('stops at 1,000 characters, typed or put in from the emotion panel', async () => {
    const { bar, field, type } = await openBar();
    // maxlength limits what a user types, not what script sets, which is why insert() has a length
    // check of its own.
    expect(field().maxLength).toBe(1000);
    // 996 + 4 is exactly 1000 and is let in; a second token would make 1004 and is refused whole,
    // not cut short.
    type('评'.repeat(996));
    bar().querySelector<HTMLButtonElement>('.chatbox-switch')!.click();
    bar().querySelector<HTMLButtonElement>('.chatbox-emotion')!.click();
    expect(field().value).toBe(`${'评'.repeat(996)}[微笑]`);
    // one more face would go past the bound: nothing is put in
    bar().querySelector<HTMLButtonElement>('.chatbox-emotion')!.click();
    expect(field().value).toBe(`${'评'.repeat(996)}[微笑]`);
  });

  it('value() puts text back; hide and show; close removes the bar', async () => {
    const { chat, bar, field } = await openBar();
    chat.value({ msg: '没发出去' });
    expect(field().value).toBe('没发出去');
    // Hiding only sets the hidden attribute and leaves the bar in the document, whereas close()
    // takes its element out.
    chat.hide();
    expect(bar().querySelector<HTMLElement>('.chatbox')!.hidden).toBe(true);
    chat.show();
    expect(bar().querySelector<HTMLElement>('.chatbox')!.hidden).toBe(false);
    chat.close();
    expect(document.querySelector('[data-overlay="bar"]')).toBeNull();
  });
});

describe('share stand-ins', () => {
  // The first value is also the end of the button's class name, sandbox-approve or sandbox-cancel.
  it.each([
    ['approve', true],
    ['cancel', false],
  ] as const)('WeChat shows what would be shared; %s answers status %s', async (button, status) => {
    host = createRecordingHost();
    const answers: boolean[] = [];
    host.api.require('weiXin').sendRequest(
      {
        scene: 'session',
        contentType: 'web_page',
        title: '<b>标题</b>',
        description: '描述',
        thumbUrl: 'widget://image/logo.png',
        contentUrl: 'http://l.test/a?id=1',
      },
      (ret) => answers.push(ret.status),
    );
    const sheet = document.querySelector<HTMLElement>('[data-overlay="sheet"]')!.shadowRoot!;
    expect(sheet.querySelector('h2')!.textContent).toBe('分享到微信好友');
    // The title comes back with its tags as plain characters, which shows that it was rendered as
    // text and not as markup.
    expect([...sheet.querySelectorAll('dd')].map((d) => d.textContent)).toEqual([
      '<b>标题</b>',
      '描述',
      'http://l.test/a?id=1',
    ]);
    expect(sheet.querySelector('.sandbox-picture')!.getAttribute('src')).toBe('/image/logo.png');
    sheet.querySelector<HTMLButtonElement>(`.sandbox-${button}`)!.click();
    // The callback runs in a then() on the sheet's promise, so the answer is not there straight
    // after the click.
    await settle();
    expect(answers).toEqual([status]);
    expect(document.querySelector('[data-overlay="sheet"]')).toBeNull();
  });
});
