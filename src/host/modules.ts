// How a stand-in of a native module is built: each contract in host/modules/ is implemented by a
// stand-in under host/browser/modules/, created per page by api.require(name) and ended with it.

import type { PageApi, Rect } from './types.ts';

/** A shell-level surface over the app (a provider's sheet, a picker); the back key closes it first. */
export interface OverlayHandle {
  /** render into this element (it sits in its own shadow root with the shared styles) */
  readonly root: HTMLElement;
  close(): void;
  readonly closed: boolean;
}

export interface OverlayOptions {
  /**
   * "sheet": from the bottom over a dimmed app; "full": covers the app; "bar": a bar at the bottom
   * without dimming; "window": a native view inside the caller's window at `rect`, under the frames,
   * sheets and dialogs opened after it, gone with the window
   */
  kind: 'sheet' | 'full' | 'bar' | 'window';
  /** where a "window" surface sits in its window (the whole window by default) */
  rect?: Rect;
  /** accessible name of the surface */
  label: string;
  /** style sheet of this surface */
  css?: string;
  /** called once when the surface closes, by close() or by the back key */
  onClose?: () => void;
}

export interface ModuleContext {
  readonly api: PageApi;
  openOverlay(options: OverlayOptions): OverlayHandle;
  /** runs when the page that required the module closes */
  onDispose(fn: () => void): void;
}

export type ModuleFactory<M> = (ctx: ModuleContext) => M;

export function defineModule<M>(factory: ModuleFactory<M>): ModuleFactory<M> {
  return factory;
}
