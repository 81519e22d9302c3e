// The location module (baiduLocation): one position per call.

export interface LocationAnswer {
  status: boolean;
  longitude?: number;
  latitude?: number;
  /** milliseconds since the epoch */
  timestamp?: number;
}

export interface BaiduLocation {
  getLocation(callback: (answer: LocationAnswer) => void): void;
  stopLocation(): void;
}

declare module '../types.ts' {
  interface Modules {
    baiduLocation: BaiduLocation;
  }
}
