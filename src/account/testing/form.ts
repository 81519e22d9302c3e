// Driving a form page in page tests: typing into named fields, tapping, reading what it said.

import type { PageDefinition } from '../../host/page.ts';
import { mountPage, settle, type RecordingHostOptions } from '../../host/testing/recordingHost.ts';

export function mountForm(page: PageDefinition, options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, options);
  const $ = <T extends Element>(sel: string) => mounted.root.querySelector<T>(sel)!;
  const type = (name: string, value: string) => {
    const input = $<HTMLInputElement>(`input[name=${name}]`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return {
    ...mounted,
    $,
    type,
    fill: (fields: Record<string, string>) => Object.entries(fields).forEach(([k, v]) => type(k, v)),
    tap: async (sel: string) => {
      $<HTMLElement>(sel).click();
      await settle();
    },
    /** the last segment of each request's path, in order */
    names: () => mounted.host.requests.map((r) => new URL(r.url).pathname.split('/').pop()),
    toasts: () => mounted.host.callsOf('toast').map(([o]) => (o as { msg: string }).msg),
    style: (sel: string) => $(sel).getAttribute('style') ?? '',
    text: (sel: string) => $(sel).textContent?.trim() ?? '',
  };
}
