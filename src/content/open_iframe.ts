// The web viewer under the name the weather screen opens it by.
import css from './iframe.css?inline';
import { definePage } from '../host/page.ts';
import { webViewerReady } from '../core/webViewer.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    open_iframe: Record<string, never>;
  }
}

export default definePage(css, webViewerReady);
