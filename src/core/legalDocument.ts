// A fixed legal text of the app (the disclaimer, the user agreement, the privacy policy): a title
// bar over numbered sections, shown as it is.

import { html, render, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { titleBar } from './titleBar.ts';

export interface LegalSection {
  heading: string;
  /** one list item each; a template where an item holds a sub-list */
  items: readonly (string | TemplateResult)[];
}

export function legalDocument(api: PageApi, title: string, sections: readonly LegalSection[]): void {
  render(
    html`<div class="with-bar">
      ${titleBar(api, title)}
      <div class="page-scroll">
        <article class="legal">
          ${sections.map(
            (s) =>
              html`<section>
                <h2>${s.heading}</h2>
                <ol>
                  ${s.items.map((item) => html`<li>${item}</li>`)}
                </ol>
              </section>`,
          )}
        </article>
      </div>
    </div>`,
    api.root,
  );
}
