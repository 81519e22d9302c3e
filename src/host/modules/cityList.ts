// The city picker (cityList) over the city list file, and the city record of that file: the one
// record type of a city, kept in the store as the selected city too.

/** A city of the city list file. */
export interface CityRecord {
  id: number;
  city: string;
  pinyin: string;
  suoxie: string;
  areacode: string;
}

/** What the picker hands back: a record of the file, or for its own located entry only `city`. */
export type PickedCity = Pick<CityRecord, 'city'> & Partial<CityRecord>;

export interface CityListOpenOptions {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  /** shown as the current city; empty: not shown */
  currentCity?: string;
  /** package path of the city list file */
  resource: string;
}

export type CityListAnswer = { eventType: 'open' } | { eventType: 'selected'; cityInfo: PickedCity };

export interface CityListModule {
  open(options: CityListOpenOptions, callback: (answer: CityListAnswer) => void): void;
  close(): void;
}

declare module '../types.ts' {
  interface Modules {
    cityList: CityListModule;
  }
}
