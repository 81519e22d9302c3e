import type { Settings } from '../settings.ts';
import type { Store } from '../store.ts';

const KEPT = 'host_settings';

/**
 * The settings document the web server hands out. The last good copy is kept so that the app
 * still starts, with its cached lists, when the server can't be reached.
 */
export async function loadSettings(store: Store): Promise<Settings> {
  try {
    const response = await fetch('/config.json', { cache: 'no-cache' });
    if (!response.ok) throw new Error(`config ${response.status}`);
    const settings = (await response.json()) as Settings;
    if (typeof settings.contentBase !== 'string') throw new Error('config without contentBase');
    store.set(KEPT, JSON.stringify(settings));
    return settings;
  } catch (error) {
    const kept = store.get(KEPT);
    if (kept) {
      try {
        return JSON.parse(kept) as Settings;
      } catch {
        store.remove(KEPT);
      }
    }
    throw error;
  }
}

/**
 * Opens the connection to the content service while the first pages' code loads, so the home's
 * first request does not wait for it. Anonymous, as the pages' requests to it are.
 */
export function preconnect(settings: Settings): void {
  let origin: string;
  try {
    origin = new URL(settings.contentBase, location.href).origin;
  } catch {
    return;
  }
  if (origin === location.origin || !/^https?:/.test(origin)) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  document.head.append(link);
}
