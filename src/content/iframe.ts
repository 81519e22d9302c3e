// The in-app web viewer: an outer web page under a title bar (page parameters `url`, `title`).
import css from './iframe.css?inline';
import { definePage } from '../host/page.ts';
import { webViewerReady } from '../core/webViewer.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    iframe: Record<string, never>;
  }
}

export default definePage(css, webViewerReady);
