// What a console screen is, and the small pieces every screen draws with.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { Api, Reply } from './api.ts';

export type Area = 'publish' | 'moderate' | 'shop' | 'admin';

export interface Context {
  api: Api;
  /** draws the console again with the screens' current state */
  redraw(): void;
  /** a line under the header: what happened, or what went wrong */
  say(text: string, kind?: 'done' | 'error'): void;
}

export interface Screen {
  /** the address after #/ */
  id: string;
  label: string;
  area: Area;
  /** asked each time the screen is opened */
  open(): Promise<void>;
  view(): TemplateResult;
}

export type ScreenFactory = (context: Context) => Screen;

/** Tells the outcome of a write; true when it was done. */
export function outcome(context: Context, reply: Reply, done: string): boolean {
  if (reply.ok) context.say(done, 'done');
  else context.say(reply.error ?? '操作失败', 'error');
  return reply.ok;
}

/** Items of a list reply, or none when the member is not a list. */
export function listOf<T>(reply: Reply, member: string): T[] {
  const value = reply[member];
  return reply.ok && Array.isArray(value) ? (value as T[]) : [];
}

export const shownTime = (ms: number): string => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Reads the named fields of a form. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const element of Array.from(form.elements)) {
    const named = element as HTMLInputElement;
    if (named.name) values[named.name] = named.value;
  }
  return values;
}

export function submitted(run: (values: Record<string, string>, form: HTMLFormElement) => Promise<void>) {
  return (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    void run(formValues(form), form);
  };
}

export const empty = (rows: unknown[], text: string) =>
  rows.length === 0 ? html`<p class="empty">${text}</p>` : nothing;
