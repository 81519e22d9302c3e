// A course of the cloud classroom as its screens show it: the about line, and the summary block
// (picture, title, about line, plays) of the purchase and player screens.

import { html, nothing, type TemplateResult } from 'lit-html';
import { firstProperties, type ListingObject } from './catalogue.ts';
import { packagePath, safeUrl } from './url.ts';
import { text } from './text.ts';

/** speaker, grade and subject, two blanks apart */
export function aboutLine(course: ListingObject): string {
  const p = firstProperties(course) ?? {};
  return `${text(p.speaker)}  ${text(p.grade)}  ${text(p.subject)}`;
}

export interface CourseSummary {
  logourl: unknown;
  titlecn: unknown;
  about: unknown;
  plays: unknown;
}

/** `overPicture` goes over the picture (the player's play button). */
export function courseSummary(c: CourseSummary, overPicture?: TemplateResult): TemplateResult {
  const logo = safeUrl(c.logourl);
  return html`<section class="course-summary">
    <div class="course-picture">${logo ? html`<img src=${logo} alt="" />` : nothing}${overPicture ?? nothing}</div>
    <h2 class="course-title">${text(c.titlecn)}</h2>
    <p class="course-about">${text(c.about)}</p>
    <p class="course-plays"><img src=${packagePath('image/common/play.png')} alt="" width="14" height="14" />${text(c.plays)}</p>
  </section>`;
}

export const courseSummaryCss = `
.course-summary{background:var(--surface);padding-bottom:12px}
.course-picture{position:relative;background:var(--fill);aspect-ratio:16/9;overflow:hidden}
.course-picture>img{display:block;width:100%;height:100%;object-fit:cover}
.course-title{margin:10px 14px 0;font-size:var(--fs-17);font-weight:600;line-height:1.4}
.course-about{margin:4px 14px 0;color:var(--text-5);font-size:var(--fs-13);white-space:pre}
.course-plays{display:flex;align-items:center;gap:4px;margin:4px 14px 0;color:var(--muted);font-size:var(--fs-12)}
`;
