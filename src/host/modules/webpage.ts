// The native web page view of Android (webpage): an outer page over the caller from y down.

export interface WebpageStart {
  url: string;
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
}

export interface WebpageModule {
  startActivity(options: WebpageStart): void;
}

declare module '../types.ts' {
  interface Modules {
    webpage: WebpageModule;
  }
}
