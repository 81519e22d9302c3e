// The native button module: a picture button laid over the window (over a native map, say).

export interface ButtonOpenOptions {
  x: number;
  y: number;
  w: number;
  h: number;
  /** picture of the button; a package path ("widget://image/map/location.png") or a web address */
  bg?: { normal?: string; highlight?: string };
  /** accessible name (the native button has none) */
  label?: string;
}

export interface ButtonEvent {
  eventType: 'click';
}

export interface ButtonModule {
  /** opens one more button; the callback runs on each tap */
  open(options: ButtonOpenOptions, callback: (event: ButtonEvent) => void): void;
  /** removes every button this page opened */
  close(): void;
}

declare module '../types.ts' {
  interface Modules {
    button: ButtonModule;
  }
}
