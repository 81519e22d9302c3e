// Settings of the reference back end: ports and data folder from the environment, the client's
// settings with demo values, and server-only values. $DATA_DIR/settings.json may override any of
// them (a partial document; nested records are merged member by member), and an environment
// variable overrides any single value: VARELO_ + the member path in capitals joined by "_"
// (VARELO_WEATHER_KEY, VARELO_ALIPAY_PARTNER; server-only values VARELO_SERVER_TOKENLIFETIMESEC).

import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Settings } from '../src/host/settings.ts';

/** An S3-compatible bucket for pictures, from PICTURE_BUCKET_* */
export interface PictureBucket {
  /** http(s) address of the service, without the bucket */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface ServerOnly {
  /** lifetime of an account token, in seconds */
  tokenLifetimeSec: number;
  /** lifetime of an SMS code, in seconds */
  smsCodeLifetimeSec: number;
  /** the demo account seeded on an empty database */
  demoAccount: { name: string; password: string };
  /**
   * development service: SMS codes are listed at GET /dev/sms on the account port and written to
   * the log. On in the demo settings; always off with NODE_ENV=production.
   */
  devSms: boolean;
  /**
   * web origins whose pages may call the services from the browser; empty: the web port on every
   * address of this machine (http://localhost:WEB_PORT, http://<each address>:WEB_PORT)
   */
  webOrigins: string[];
  /**
   * keep the replies of kept reads until a write drops them (VARELO_SERVER_KEEPREPLIES=0 turns it
   * off); on PostgreSQL, every process hears every other's writes
   */
  keepReplies: boolean;
  /**
   * writes of users' own data (orders, addresses, praise, favourites, comments) one client address
   * may send a minute; an office or a carrier's gateway may put many readers behind one address.
   * 0: none (a gateway in front bounds addresses itself); each user's own bound stays
   */
  userWritesPerAddressPerMinute: number;
  /**
   * new comments wait for a moderator before other readers see them (VARELO_SERVER_HOLDCOMMENTS=1);
   * the writer sees a held one marked as under review
   */
  holdComments: boolean;
}

export interface ServerSettings {
  webPort: number;
  contentPort: number;
  accountPort: number;
  bossPort: number;
  dataDir: string;
  /** a postgres:// address (DATABASE_URL): the data lives there instead of the SQLite file; never logged, it may hold a password */
  databaseUrl?: string;
  /**
   * an S3-compatible bucket that keeps the uploaded pictures instead of DATA_DIR or the database
   * (PICTURE_BUCKET_ENDPOINT, _NAME, _REGION, _KEY_ID, _SECRET); the secret is never logged
   */
  pictureBucket?: PictureBucket;
  /** back-end processes sharing the ports (WORKERS); more than one needs PostgreSQL */
  workers: number;
  /**
   * every service speaks HTTPS (HTTPS=1, or a certificate given by HTTPS_CERT and HTTPS_KEY): a
   * phone opening the app by its LAN address needs a secure origin for offline start and sealed tokens
   */
  tls?: { certFile?: string; keyFile?: string };
  /**
   * the client's settings; base addresses left empty default to the host that served the page.
   * The payment secrets (alipay.rsaPriKey, wxpay.partnerKey) may be set here but never leave the server.
   */
  client: Settings;
  server: ServerOnly;
}

const demoClient: Settings = {
  contentBase: '',
  accountBase: '',
  bossBase: '',
  clientid: 'TPX100001',
  requestTimeoutMs: 30_000,
  readTimeoutMs: 10_000,
  defaultCity: 'all',
  login_validatecode: '135790',
  play_userid: 'vareloplay00000001',
  play_usertoken: 'vareloplay00000001_a1b2c3d4e5f6g',
  article_share_url: '',
  product_share_url: '',
  apk_download_url: '',
  apk_desc:
    'Varelo广东由Varelo出品，为全省读者提供本地新闻、便民生活服务和精选商品。看到喜欢的视频、图片、新闻和商品，可以一键分享到微博和微信，和好友一起看、一起买。',
  about_footer: 'Varelo 出品 · 本地新闻与生活服务',
  share_default_url: '',
  qq_default_logo_url: '',
  app_logo_url: '',
  tv_guide_url: '',
  product_placeholder_url: '',
  weather_url: '',
  weather_key: 'varelo-demo-weather',
  weather_page_url: '',
  weather_page_name: '天气详情',
  model_app_id: 'A6900000000001',
  model_app_key: '6f1d2c9a-3b7e-4c55-9a8e-2d4f7b1c0e93',
  model_url: '',
  social_sandbox_url: '',
  // demo merchant keys: the sandbox providers sign their notifications with them; a real merchant sets its own
  alipay: {
    partner: '2088000000000001',
    seller: '2088000000000001',
    rsaPriKey:
      'MIICdwIBADANBgkqhkiG9w0BAQEFAASCAmEwggJdAgEAAoGBANRA/yY6CiRNEo9eV6BPAhBrt/Vv6dfdoM+q0DI2xoEVL1ehAYhT/MtaKcCtvYDXcY1qdf2Ix8fM+wqIIFw8wMLx0sxoviZd2NArjBHnE5Ss5Pn2SAQ5VhVK1TIYnXCsG9yjocaT5ueIW8awxYyEgeJFIGlhwn062ndhaT5kjqlhAgMBAAECgYEAxAZbHoTPxQLhN0NcDhOpxlyVgrke8FwhHmmU6isoXSKhnH54Gd3nRC87DFXpBEr09jPyUHq4d1BaMTnTGRyKsFFuGGSLwZtAkK/m2j8J+H+e60xBV5ngKHn7MhjbBkxG7tua2BOSyY+iHvogYUS7GXUxbtu2MsRnfK+QLRqsGoECQQDqzKwsl611A5IJSxIsvbXd2nllKwSvpvUaw+oCK8gGZ7jl6M8FzADJ48wjyuJ4MA6lrXnQhWkO0FlTYV8HHhcZAkEA52swPKyTMBnN+Lz8A8bt3ij34OftCnndgw/VsaxtoW00YvCfC4RkEshYxJetc9U/Yg6Vm43neKC4TayHDDFViQJAP6LNHyDUsBwRnlcsS9f2zHQD5rlsAbc8Qs7KQ2BeS+4cnKMmSKnrpMwKbcD09CICNkD3/N3LhWpOa1y+ho1PMQJBAKsBPgfXznwA1X80x1VTLnq381OyjirrmpA6p0I/lFNxCwEBpcUw83Idsdqz6mxp7Ahdlpf36E/vE8Hx92k/G2ECQBMxXVNQ8nTIvZjBPKJF+OInXlC+4HcbIOW414/MKMm9g+49CNkLEaziQuxRR82qGXB0vo1bYN1ooQb51OjSsiw=',
    rsaPubKey:
      'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQDUQP8mOgokTRKPXlegTwIQa7f1b+nX3aDPqtAyNsaBFS9XoQGIU/zLWinArb2A13GNanX9iMfHzPsKiCBcPMDC8dLMaL4mXdjQK4wR5xOUrOT59kgEOVYVStUyGJ1wrBvco6HGk+bniFvGsMWMhIHiRSBpYcJ9Otp3YWk+ZI6pYQIDAQAB',
    notifyURL: '',
  },
  wxpay: {
    appId: 'wx0000000000000001',
    mchId: '1000000001',
    partnerKey: 'VareloDemoPartnerKey0000000000a1',
    notifyUrl: '',
  },
  pay_sandbox_url: '',
  fallback_position: { longitude: 113.264, latitude: 23.129 },
  appVersion: '1.0.1',
};

const demoServer: ServerOnly = {
  tokenLifetimeSec: 30 * 24 * 3600,
  smsCodeLifetimeSec: 300,
  demoAccount: { name: '13800138000', password: '123456' },
  devSms: true,
  webOrigins: [],
  keepReplies: true,
  userWritesPerAddressPerMinute: 1200,
  holdComments: false,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep merge of an override document over defaults; members of another type are ignored. */
function merge<T>(base: T, override: unknown): T {
  if (!isRecord(base) || !isRecord(override)) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    if (!(key in base)) continue;
    const current = (base as Record<string, unknown>)[key];
    if (isRecord(current)) out[key] = merge(current, value);
    else if (Array.isArray(current)) {
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) out[key] = value;
    } else if (typeof current === typeof value) out[key] = value;
  }
  return out as T;
}

/** Each leaf whose variable is set takes its value, read as the leaf's type; others stay. */
function fromEnv<T>(base: T, env: NodeJS.ProcessEnv, prefix: string): T {
  if (!isRecord(base)) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(base)) {
    const name = `${prefix}_${key.toUpperCase()}`;
    if (isRecord(value)) {
      out[key] = fromEnv(value, env, name);
      continue;
    }
    const text = env[name];
    if (text === undefined) continue;
    if (typeof value === 'boolean') {
      if (/^(1|true|on|yes)$/i.test(text)) out[key] = true;
      else if (/^(0|false|off|no)$/i.test(text)) out[key] = false;
    } else if (Array.isArray(value)) {
      // a list: comma-separated
      out[key] = text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);
    } else if (typeof value === 'number') {
      const n = Number(text);
      if (text.trim() !== '' && Number.isFinite(n)) out[key] = n;
    } else {
      out[key] = text;
    }
  }
  return out as T;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

/** WORKERS: a whole number of processes from 1 to 64; anything else is 1. */
function workersOf(env: NodeJS.ProcessEnv): number {
  const value = Number(env.WORKERS);
  return Number.isInteger(value) && value >= 1 ? Math.min(value, 64) : 1;
}

/** The picture bucket when its address, name and key are all given (the region defaults to us-east-1). */
function pictureBucketOf(env: NodeJS.ProcessEnv): { pictureBucket?: PictureBucket } {
  const endpoint = env.PICTURE_BUCKET_ENDPOINT;
  const bucket = env.PICTURE_BUCKET_NAME;
  const accessKeyId = env.PICTURE_BUCKET_KEY_ID;
  const secretAccessKey = env.PICTURE_BUCKET_SECRET;
  if (!endpoint || !bucket || !accessKeyId || !secretAccessKey) return {};
  return {
    pictureBucket: { endpoint, bucket, region: env.PICTURE_BUCKET_REGION || 'us-east-1', accessKeyId, secretAccessKey },
  };
}

/** Reads the environment and the optional settings file. A file that does not parse is ignored with a log line. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = () => {},
): ServerSettings {
  const dataDir = resolve(env.DATA_DIR || './data');
  let file: { client?: unknown; server?: unknown } = {};
  const path = join(dataDir, 'settings.json');
  if (existsSync(path)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (isRecord(parsed)) file = parsed;
    } catch {
      log(`settings: ${path} is not JSON, using the defaults`);
    }
  }
  return {
    webPort: port(env, 'WEB_PORT', 8080),
    contentPort: port(env, 'CONTENT_PORT', 7030),
    accountPort: port(env, 'ACCOUNT_PORT', 7033),
    bossPort: port(env, 'BOSS_PORT', 8083),
    dataDir,
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...pictureBucketOf(env),
    workers: workersOf(env),
    ...(env.HTTPS === '1' || env.HTTPS_CERT
      ? { tls: { certFile: env.HTTPS_CERT || undefined, keyFile: env.HTTPS_KEY || undefined } }
      : {}),
    client: fromEnv(merge(demoClient, file.client), env, 'VARELO'),
    server: production(fromEnv(merge(demoServer, file.server), env, 'VARELO_SERVER'), env),
  };
}

/** A production service never shows or logs SMS codes, whatever a file or variable says. */
function production(server: ServerOnly, env: NodeJS.ProcessEnv): ServerOnly {
  return env.NODE_ENV === 'production' ? { ...server, devSms: false } : server;
}

/** Settings for in-process tests: demo values, no environment, no file. */
/** The data folder of tests: one throwaway folder a process, never the working tree. */
let testDataDir: string | undefined;

export function testServerSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  testDataDir ??= mkdtempSync(join(tmpdir(), 'varelo-test-data-'));
  return {
    webPort: 8080,
    contentPort: 7030,
    accountPort: 7033,
    bossPort: 8083,
    dataDir: testDataDir,
    workers: 1,
    client: structuredClone(demoClient),
    server: structuredClone(demoServer),
    ...overrides,
  };
}

/** The scheme of every address the services hand out. */
export function schemeOf(settings: Pick<ServerSettings, 'tls'>): 'http' | 'https' {
  return settings.tls ? 'https' : 'http';
}

/** The host name of a request's Host header, without port; IPv6 stays bracketed. */
export function hostnameOf(requestHost: string | undefined): string {
  const host = (requestHost ?? '').trim();
  if (!host) return 'localhost';
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(0, end + 1) : 'localhost';
  }
  const name = host.split(':')[0] ?? '';
  // only a plain host name or address goes into the addresses we hand out
  return /^[A-Za-z0-9.-]+$/.test(name) ? name : 'localhost';
}

/**
 * The /config.json document. Base addresses that are not set point at this same host, so a phone
 * on the LAN that opened http://<lan address>:WEB_PORT/ reaches the services too. Payment secrets
 * stay out: the client hands configuration to the pay modules but never signs anything itself.
 */
export function clientConfig(settings: ServerSettings, requestHost: string | undefined): Settings {
  const host = hostnameOf(requestHost);
  const scheme = schemeOf(settings);
  const c = settings.client;
  const content = c.contentBase || `${scheme}://${host}:${settings.contentPort}/`;
  const web = `${scheme}://${host}:${settings.webPort}`;
  const or = (value: string, fallback: string) => value || fallback;
  return {
    ...c,
    contentBase: content,
    accountBase: or(c.accountBase, `${scheme}://${host}:${settings.accountPort}`),
    bossBase: or(c.bossBase, `${scheme}://${host}:${settings.bossPort}/tpxpboss/Service/`),
    article_share_url: or(c.article_share_url, `${content}varelo/article.html`),
    product_share_url: or(c.product_share_url, `${content}varelo/product.html`),
    apk_download_url: or(c.apk_download_url, `${content}varelo/download.html`),
    share_default_url: or(c.share_default_url, `${content}varelo/`),
    qq_default_logo_url: or(c.qq_default_logo_url, `${content}varelo/logo.png`),
    app_logo_url: or(c.app_logo_url, `${content}varelo/logo.png`),
    tv_guide_url: or(c.tv_guide_url, `${content}varelo/tv.html`),
    product_placeholder_url: or(
      c.product_placeholder_url,
      `${content}media/pic/placeholder.svg?t=${encodeURIComponent('暂无图片')}&c=ccc`,
    ),
    weather_url: or(c.weather_url, `${web}/v2/weather/all.json`),
    weather_page_url: or(c.weather_page_url, `${web}/weather.html`),
    model_url: or(c.model_url, `${web}/model/tpx_advice`),
    social_sandbox_url: or(c.social_sandbox_url, `${web}/sandbox/social`),
    pay_sandbox_url: or(c.pay_sandbox_url, `${web}/sandbox/pay`),
    alipay: { ...c.alipay, rsaPriKey: '', notifyURL: or(c.alipay.notifyURL, `${content}notify/alipay`) },
    wxpay: { ...c.wxpay, partnerKey: '', notifyUrl: or(c.wxpay.notifyUrl, `${content}notify/wxpay`) },
  };
}
