// An outer web page of a service entry under the app's title bar (page parameters `title`, `url`):
// the address loses its first blank; without one the window shows its title bar only.
import css from './bianmin.css?inline';
import { definePage } from '../host/page.ts';
import { webViewerReady } from '../core/webViewer.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    bianmin: Record<string, never>;
  }
}

export default definePage(css, webViewerReady);
