// A row of the news lists: picture with its media badge, title, one line of summary. The feed
// and the search results draw the same row; the search marks the words it found.
import { html, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { openListingObject, pressAhead, type ListingObject } from './catalogue.ts';
import { defaultImages } from './imageCache.ts';
import { highlightCss, highlighted } from './highlight.ts';
import { mediaBadge, mediaBadgeCss } from './mediaBadge.ts';
import { packagePath } from './url.ts';

/** One line of summary: every white-space character removed. */
export const summaryOf = (viewpoint: unknown): string =>
  typeof viewpoint === 'string' ? viewpoint.replace(/\s/g, '') : '';

export function newsRow(api: PageApi, obj: ListingObject, words: readonly string[] = []): TemplateResult {
  return html`<li>
    <button type="button" class="news-row" @pointerdown=${pressAhead(api, obj)} @click=${() => openListingObject(api, obj, 'feed')}>
      <span class="media-pic"><img class="news-img" alt="" link=${obj.logourl ?? ''} src=${packagePath(defaultImages.news)} />${mediaBadge(obj)}</span>
      <span class="news-text">
        <span class="news-title clamp-2" data-read-id=${String(obj.id ?? '')}>${highlighted(String(obj.titlecn ?? ''), words)}</span>
        <span class="news-summary ellipsis">${highlighted(summaryOf(obj.viewpoint), words)}</span>
      </span>
    </button>
  </li>`;
}

export const newsRowCss =
  mediaBadgeCss +
  highlightCss +
  `
.news-list > li {
  border-bottom: 1px solid var(--line);
}

.news-row {
  display: flex;
  align-items: center;
  gap: 12px;
  width: 100%;
  height: 96px;
  padding: 12px 14px;
  text-align: left;
}

.news-row:active {
  background: #f4f6f8;
}

.news-img {
  flex: 0 0 108px;
  width: 108px;
  height: 72px;
  border-radius: 4px;
  object-fit: cover;
  background: #eef1f4;
}

.news-text {
  flex: 1;
  min-width: 0;
  height: 72px;
  display: flex;
  flex-direction: column;
  justify-content: space-between;
}

.news-title {
  font-size: 16px;
  line-height: 22px;
  color: #222;
}

.news-summary {
  font-size: 13px;
  line-height: 18px;
  color: var(--muted);
}
`;
