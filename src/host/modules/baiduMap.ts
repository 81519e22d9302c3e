// The map module (baiduMap): the city of a position, and a map with the user's marker and traffic.

export interface MapPosition {
  lon: number;
  lat: number;
}

export interface NameFromLocationAnswer {
  status: boolean;
  /** the city with the suffix "市", as a provider names it */
  city?: string;
  province?: string;
}

export interface MapOpenOptions extends MapPosition {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

export interface BaiduMap {
  getNameFromLocation(position: MapPosition, callback: (answer: NameFromLocationAnswer) => void): void;
  open(options: MapOpenOptions, callback?: (answer: { status: boolean }) => void): void;
  showUserLocation(options: { isShow: boolean; trackingMode?: string }): void;
  setType(options: { mapType: 'standard' | 'satellite' | 'trafficOn' | 'trafficOff' | string }): void;
  setCenter(options: MapPosition): void;
  /** releases the module: the map, if drawn, goes away */
  close(): void;
}

declare module '../types.ts' {
  interface Modules {
    baiduMap: BaiduMap;
  }
}
