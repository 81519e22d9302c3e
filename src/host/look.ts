// How every screen is drawn, by the reader's choice in settings: the theme and the care mode
// (关怀模式). The host applies a look to every open window and frame at once and draws the next
// start with it before its first paint; it is kept in the store under these keys.

import type { Store } from './store.ts';

export type Theme = 'system' | 'light' | 'dark';

export interface Look {
  /** "system" follows the phone's light or dark setting */
  theme: Theme;
  /** larger text and targets, stronger contrast, simpler rows */
  care: boolean;
}

export const lookKeys = {
  /** "system", "light" or "dark" */
  theme: 'app_theme',
  /** "true" while the care mode is on */
  care: 'care_mode',
} as const;

const themes: readonly Theme[] = ['system', 'light', 'dark'];

/** The stored look; anything not stored or not understood reads as the phone's theme, care mode off. */
export function readLook(store: Store): Look {
  const theme = store.get(lookKeys.theme);
  return {
    theme: themes.find((t) => t === theme) ?? 'system',
    care: store.get(lookKeys.care) === 'true',
  };
}

export function writeLook(store: Store, look: Look): void {
  store.set(lookKeys.theme, look.theme);
  store.set(lookKeys.care, look.care ? 'true' : 'false');
}
