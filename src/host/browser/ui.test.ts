/*
 * Mounts the shell's surfaces over a bare windows element and checks, through its `inert`
 * attribute, when the windows can be reached. One table runs each kind of surface through opening
 * and closing, and a separate case overlaps two of them. Each test builds its own app, so no count
 * of open surfaces carries over.
 */
import { describe, expect, it } from 'vitest';
import { ShellUi } from './ui.ts';

/** An app with its windows, and the shell's surfaces over them. */
function app() {
  const element = document.createElement('main');
  element.innerHTML = '<div class="shell-windows"></div>';
  document.body.append(element);
  const ui = new ShellUi(element);
  const covered = () => element.querySelector('.shell-windows')!.hasAttribute('inert');
  return { ui, covered };
}

describe('the windows under a surface', () => {
  it.each<[string, (ui: ShellUi) => () => void, boolean]>([
    ['a sheet', (ui) => ui.openOverlay({ kind: 'sheet', label: '支付' }).close, true],
    ['the player', (ui) => (ui.openVideo('/clip.mp4'), () => ui.dismissTop()), true],
    ['the picture viewer', (ui) => (ui.openPictures(['/a.jpg'], 0), () => ui.dismissTop()), true],
    // the window's title bar and back button stay the reader's under a bar (the city picker)
    ['a bar', (ui) => ui.openOverlay({ kind: 'bar', label: '选择城市' }).close, false],
  ])('%s: the windows out of reach while it shows (%s), in reach again once it closes', (_, open, covers) => {
    const { ui, covered } = app();
    const close = open(ui);
    expect(covered()).toBe(covers);
    close();
    expect(covered()).toBe(false);
  });

  it('a sheet closed while a dialog asks leaves the windows out of reach until the dialog is answered', async () => {
    const { ui, covered } = app();
    const sheet = ui.openOverlay({ kind: 'sheet', label: '分享' });
    const answer = ui.dialog('alert', { msg: '好了' });
    sheet.close();
    // The second close must change nothing: sheet and dialog count 2, the first close leaves 1,
    // and another decrement would free the windows under the dialog.
    sheet.close();
    expect(covered()).toBe(true);
    ui.dismissTop();
    await answer;
    expect(covered()).toBe(false);
  });
});
