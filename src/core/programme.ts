// The weekly programme of a live channel: a text of day headings "【周一】" … "【周日】", each
// followed by that day's lines, every line ended by CR LF. Also its look, shared by the channel
// screen and the guide of every channel: the strip of weekdays and one day's lines.

import { html, type TemplateResult } from 'lit-html';

export const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/**
 * The lines of one weekday, in order, empty ones included; undefined when the text has no such day.
 * The day runs from after its heading to the next heading (or the end of the text); the line end
 * before that point is not a line of its own.
 */
export function programmeOf(text: unknown, weekday: string): string[] | undefined {
  if (typeof text !== 'string') return undefined;
  const at = text.indexOf(weekday);
  if (at < 0) return undefined;
  const start = at + weekday.length + 1;
  const next = text.indexOf('【', start);
  const part = text.slice(start, next < 0 ? text.length : next).replace(/\r?\n$/, '');
  return part.split('\r\n');
}

/** The strip of the seven weekdays, `day` marked. */
export function weekdayStrip(day: string, choose: (weekday: string) => void): TemplateResult {
  return html`<div class="weekdays" role="tablist">
    ${weekdays.map(
      (d) =>
        html`<button type="button" role="tab" class=${d === day ? 'weekday on' : 'weekday'} aria-selected=${d === day ? 'true' : 'false'} @click=${() => choose(d)}>
          ${d}
        </button>`,
    )}
  </div>`;
}

/** One day's lines of a programme text, or "暂无数据" when the text has no such day. */
export function dayProgramme(text: unknown, day: string): TemplateResult {
  const lines = programmeOf(text, day);
  return html`<ul class="programme">
    ${lines === undefined ? html`<li class="none">暂无数据</li>` : lines.map((line) => html`<li>${line}</li>`)}
  </ul>`;
}
