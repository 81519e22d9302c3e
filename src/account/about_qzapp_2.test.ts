/*
 * Mounts the about and disclaimer pages on a recording host and reads the resulting DOM. The about
 * test supplies its own settings, compares the displayed text and then follows the disclaimer row
 * to the window call it causes. The disclaimer test needs no settings and checks only the shape of
 * the document, not its wording beyond the headings.
 */
import { describe, expect, it } from 'vitest';
import about from './about_qzapp_2.ts';
import disclaimer from './disclaimer_2.ts';
import { mountPage } from '../host/testing/recordingHost.ts';

describe('about_qzapp_2', () => {
  it('shows the configured introduction as text, the host version, and opens the disclaimer', () => {
    // Both texts contain markup on purpose: they must appear character for character, and the
    // later query for an image must find none.
    const p = mountPage(about, {
      settings: { apk_desc: '介绍<img src=x onerror=alert(1)>', about_footer: '某某出品 <b>', appVersion: '2.3.4' },
    });
    expect(p.root.querySelector('.footer-line')?.textContent).toBe('某某出品 <b>');
    expect(p.root.querySelector('.intro h2')?.textContent).toBe('产品介绍');
    expect(p.root.querySelector('.intro p')?.textContent).toBe('介绍<img src=x onerror=alert(1)>');
    expect(p.root.querySelector('.intro img')).toBeNull();
    expect(p.root.querySelector('.version')?.textContent).toBe('版本 2.3.4');
    p.root.querySelector<HTMLButtonElement>('.list .row')!.click();
    // The page asks for the short form 'right'; the host must receive the full animation it
    // expands to.
    expect(p.host.callsOf('openWin')).toMatchObject([
      [{ name: 'disclaimer_2', animation: { type: 'movein', subType: 'from_right', duration: 300 } }],
    ]);
  });
});

describe('disclaimer_2', () => {
  it('has its two headed sections: two paragraphs each, the last with three sub-points', () => {
    const p = mountPage(disclaimer);
    const sections = [...p.root.querySelectorAll('.legal > section')];
    expect(sections.map((s) => s.querySelector('h2')?.textContent)).toEqual(['免责条件', '免责条款']);
    expect(sections.map((s) => s.querySelectorAll(':scope > ol > li').length)).toEqual([2, 2]);
    expect(sections[1].querySelectorAll(':scope > ol > li:last-child ol > li')).toHaveLength(3);
  });
});
