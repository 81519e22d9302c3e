// The city screen: a title bar over the city picker module. A pick stores the city, tells the
// main window to reload and closes the screen.

import css from './city_list.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { PageApi } from '../host/types.ts';
import { close_win } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import type { CityRecord, PickedCity } from '../host/modules/cityList.ts';
import { chooseCity, cityByName, cityListPath, loadCityList } from '../core/city.ts';

/** What the picker answers: "open" when shown, then one answer per pick. */
interface PickerAnswer {
  eventType: string;
  cityInfo?: PickedCity;
}

/** Handles one answer of the picker; true when a city was chosen (the screen then closes). */
export async function onPickerAnswer(api: PageApi, answer: PickerAnswer): Promise<boolean> {
  if (answer.eventType === 'open') return false;
  const info = answer.cityInfo;
  if (!info || typeof info.city !== 'string' || info.city === '') return false;
  if (typeof info.suoxie === 'string' && info.suoxie !== '') {
    chooseCity(api, info as CityRecord);
    return true;
  }
  // the picker's own located entry names a city only: take the file's record of that exact name
  const list = await loadCityList(api);
  const record = list ? cityByName(list, info.city) : undefined;
  if (!record) return false;
  chooseCity(api, record);
  return true;
}

export default definePage(css, function apiready(api) {
  let closing = false;
  render(
    html`<div class="city-screen with-bar">
      ${titleBar(api, '选择城市')}
    </div>`,
    api.root,
  );

  const header = api.root.querySelector('header');
  const top = Math.round(header?.getBoundingClientRect().height ?? 0) || 44;
  const picker = api.require('cityList');
  picker.open(
    {
      left: 0,
      top,
      width: api.frameWidth,
      height: Math.max(0, api.frameHeight - top),
      currentCity: '',
      resource: cityListPath,
    },
    (answer) => {
      if (closing) return;
      void onPickerAnswer(api, answer).then((chosen) => {
        if (!chosen || closing) return;
        closing = true;
        close_win(api);
      });
    },
  );
});
