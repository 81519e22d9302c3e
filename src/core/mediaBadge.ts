// The mark a list row lays over its picture: a play badge on a video, "直播" on a live programme.
// Other objects get nothing. The row puts the picture and the badge in one `.media-pic` box.
import { html, nothing, type TemplateResult } from 'lit-html';
import { kindOf, type ListingObject } from './catalogue.ts';
import { packagePath } from './url.ts';

export const mediaBadgeCss = `
.media-pic { position: relative; display: block; flex: 0 0 auto; line-height: 0; }
.media-badge { position: absolute; pointer-events: none; }
.media-badge.play { left: 6px; bottom: 6px; width: 24px; height: 24px; }
.media-badge.live {
  left: 0; top: 0; padding: 0 6px; border-radius: 4px 0 6px 0;
  font-size: var(--fs-11); line-height: 18px; color: var(--on-fill); background: var(--accent-fill);
}
`;

export function mediaBadge(obj: ListingObject): TemplateResult | typeof nothing {
  switch (kindOf(obj.servicetype, obj.typecode)) {
    case 'video':
      return html`<img class="media-badge play" alt="视频" src=${packagePath('image/index/badge_play.png')} />`;
    case 'live':
      return html`<span class="media-badge live">直播</span>`;
    default:
      return nothing;
  }
}
