// The weather of a Guangdong city at a given time: invented but steady. Values come from a
// seeded generator keyed by city and day (the day's range, sky and air) and by city and hour (the
// current reading), so one hour always answers the same and the next hour moves a little.

export interface City {
  pinyin: string;
  name: string;
  /** degrees above (or below) the provincial mean */
  warmth: number;
}

/** Every prefecture city of the province, by the pinyin the clients ask with. */
export const CITIES: readonly City[] = [
  { pinyin: 'guangzhou', name: '广州', warmth: 0 },
  { pinyin: 'shenzhen', name: '深圳', warmth: 0.8 },
  { pinyin: 'zhuhai', name: '珠海', warmth: 0.8 },
  { pinyin: 'shantou', name: '汕头', warmth: 0.3 },
  { pinyin: 'foshan', name: '佛山', warmth: 0 },
  { pinyin: 'shaoguan', name: '韶关', warmth: -2.5 },
  { pinyin: 'zhanjiang', name: '湛江', warmth: 1.8 },
  { pinyin: 'zhaoqing', name: '肇庆', warmth: -0.3 },
  { pinyin: 'jiangmen', name: '江门', warmth: 0.4 },
  { pinyin: 'maoming', name: '茂名', warmth: 1.4 },
  { pinyin: 'huizhou', name: '惠州', warmth: 0.2 },
  { pinyin: 'meizhou', name: '梅州', warmth: -1.5 },
  { pinyin: 'shanwei', name: '汕尾', warmth: 0.6 },
  { pinyin: 'heyuan', name: '河源', warmth: -1.2 },
  { pinyin: 'yangjiang', name: '阳江', warmth: 1.1 },
  { pinyin: 'qingyuan', name: '清远', warmth: -1.4 },
  { pinyin: 'dongguan', name: '东莞', warmth: 0.3 },
  { pinyin: 'zhongshan', name: '中山', warmth: 0.5 },
  { pinyin: 'chaozhou', name: '潮州', warmth: 0.1 },
  { pinyin: 'jieyang', name: '揭阳', warmth: 0.2 },
  { pinyin: 'yunfu', name: '云浮', warmth: -0.6 },
];

export function findCity(pinyin: string): City | undefined {
  const key = pinyin.trim().toLowerCase();
  return CITIES.find((city) => city.pinyin === key);
}

/** Monthly mean temperature of the province, January first. */
const MONTH_MEAN = [14, 15, 18, 22, 26, 28, 29, 29, 28, 25, 20, 16];

interface Sky {
  day: number;
  night: number;
  text: string;
  /** chance of this sky on a day, out of the weights' sum */
  weight: number;
  rainy: boolean;
}

const SKIES: readonly Sky[] = [
  { day: 0, night: 1, text: '晴', weight: 5, rainy: false },
  { day: 5, night: 6, text: '晴间多云', weight: 4, rainy: false },
  { day: 4, night: 4, text: '多云', weight: 6, rainy: false },
  { day: 7, night: 8, text: '大部多云', weight: 3, rainy: false },
  { day: 9, night: 9, text: '阴', weight: 3, rainy: false },
  { day: 10, night: 10, text: '阵雨', weight: 3, rainy: true },
  { day: 11, night: 11, text: '雷阵雨', weight: 2, rainy: true },
  { day: 13, night: 13, text: '小雨', weight: 3, rainy: true },
  { day: 14, night: 14, text: '中雨', weight: 1, rainy: true },
  { day: 30, night: 30, text: '雾', weight: 1, rainy: false },
];

const WINDS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: a small generator of numbers in [0, 1) from a seed. */
function generator(seed: string): () => number {
  let state = fnv1a(seed);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T extends { weight: number }>(items: readonly T[], roll: number): T {
  const total = items.reduce((sum, item) => sum + item.weight, 0);
  let left = roll * total;
  for (const item of items) {
    left -= item.weight;
    if (left < 0) return item;
  }
  return items[items.length - 1]!;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar fields of a moment in China time. */
function china(at: Date): { year: number; month: number; day: number; hour: number; weekday: number } {
  const d = new Date(at.getTime() + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    weekday: d.getUTCDay(),
  };
}

function dateText(c: { year: number; month: number; day: number }): string {
  return `${c.year}-${two(c.month)}-${two(c.day)}`;
}

/** PM2.5 in µg/m³ to the Chinese quality words. */
export function qualityOf(pm25: number): string {
  if (pm25 <= 35) return '优';
  if (pm25 <= 75) return '良';
  if (pm25 <= 115) return '轻度污染';
  if (pm25 <= 150) return '中度污染';
  if (pm25 <= 250) return '重度污染';
  return '严重污染';
}

interface DayWeather {
  date: string;
  weekday: number;
  high: number;
  low: number;
  sky: Sky;
  skyNight: Sky;
  wind: string;
  pm25: number;
}

function dayWeather(city: City, at: Date): DayWeather {
  const c = china(at);
  const random = generator(`${city.pinyin}|${dateText(c)}`);
  const mean = (MONTH_MEAN[c.month - 1] ?? 22) + city.warmth + (random() - 0.5) * 4;
  const spread = 4 + random() * 5;
  const sky = pick(SKIES, random());
  const skyNight = random() < 0.6 ? sky : pick(SKIES, random());
  const cooler = sky.rainy ? 1.5 : 0;
  return {
    date: dateText(c),
    weekday: c.weekday,
    high: Math.round(mean + spread / 2 - cooler),
    low: Math.round(mean - spread / 2 - cooler),
    sky,
    skyNight,
    wind: WINDS[Math.floor(random() * WINDS.length)] ?? '北',
    // rain washes the air; the dry winter months bring haze
    pm25: Math.round((sky.rainy ? 8 : 15) + random() * ([11, 12, 1, 2].includes(c.month) ? 75 : 45)),
  };
}

export interface WeatherOptions {
  /** "c" or "f" */
  unit: string;
}

/** The answer of the service for one city at one moment. */
export function weatherOf(city: City, at: Date, options: WeatherOptions): Record<string, unknown> {
  const c = china(at);
  const today = dayWeather(city, at);
  const random = generator(`${city.pinyin}|${today.date}|${c.hour}`);
  // coolest before dawn, warmest in the early afternoon
  const phase = Math.cos(((c.hour - 14) / 24) * 2 * Math.PI);
  const temperature = Math.round(today.low + ((phase + 1) / 2) * (today.high - today.low) + (random() - 0.5));
  const night = c.hour < 6 || c.hour >= 19;
  const sky = night ? today.skyNight : today.sky;
  const pm25 = Math.max(3, Math.round(today.pm25 * (0.8 + random() * 0.4)));
  const degrees = (celsius: number) => String(options.unit === 'f' ? Math.round(celsius * 1.8 + 32) : celsius);
  const lastUpdate = `${dateText(c)}T${two(c.hour)}:00:00+08:00`;
  const future = [0, 1, 2, 3, 4].map((offset) => {
    const day = offset === 0 ? today : dayWeather(city, new Date(at.getTime() + offset * 86_400_000));
    return {
      date: day.date,
      day: WEEKDAYS[day.weekday],
      high: degrees(day.high),
      low: degrees(day.low),
      text: day.sky.text === day.skyNight.text ? day.sky.text : `${day.sky.text}/${day.skyNight.text}`,
      code1: String(day.sky.day),
      code2: String(day.skyNight.night),
      cop: '',
      wind: `${day.wind}风${1 + (day.high % 3)}级`,
    };
  });
  return {
    city_name: city.name,
    city_id: `CHGD${String(CITIES.indexOf(city) + 1).padStart(6, '0')}`,
    last_update: lastUpdate,
    now: {
      text: sky.text,
      code: String(night ? sky.night : sky.day),
      temperature: degrees(temperature),
      feels_like: degrees(temperature - (random() < 0.5 ? 1 : 0)),
      wind_direction: today.wind,
      wind_speed: (5 + random() * 15).toFixed(1),
      wind_scale: String(1 + Math.floor(random() * 4)),
      humidity: String(Math.round((sky.rainy ? 80 : 55) + random() * 18)),
      visibility: (sky.day === 30 ? 1 + random() * 2 : 8 + random() * 12).toFixed(1),
      pressure: String(Math.round(1005 + random() * 18)),
      air_quality: {
        city: {
          aqi: String(Math.round(pm25 <= 35 ? pm25 * (50 / 35) : 50 + (pm25 - 35) * (50 / 40))),
          pm25: String(pm25),
          pm10: String(Math.round(pm25 * 1.5)),
          so2: String(Math.round(4 + random() * 10)),
          no2: String(Math.round(15 + random() * 40)),
          co: (0.5 + random()).toFixed(1),
          o3: String(Math.round(30 + random() * 90)),
          last_update: lastUpdate,
          quality: qualityOf(pm25),
        },
        stations: null,
      },
    },
    future,
  };
}
