// How the client talks to its three back ends: the content envelope with its header forms, the
// flat account message, and the BOSS form with its XML answer. Every reply is judged here, so a
// screen only ever sees success with its body, or a failure it may ignore.

import type { PageApi } from '../host/types.ts';
import { formatDate } from './screen.ts';
import { userToken } from './store.ts';
import { text } from './text.ts';

export type HeaderForm = 'short' | 'full' | 'play' | 'empty';

export function shortHeader(): Record<string, string> {
  return { servicecode: 'OTTTV' };
}

export function fullHeader(clientid: string): Record<string, string> {
  return {
    servicecode: 'OTTTV',
    distributor: 'TPX',
    clienttype: 'PC',
    clientid,
    clientver: '1.0.1',
    devicetype: '',
    clientos: 'andiod_4.3.1',
  };
}

export function playHeader(): Record<string, string> {
  return { distributor: 'TPX', clienttype: 'PC', clientid: '1.0.1', devicetype: '', clientos: 'android_4.3.1' };
}

/**
 * Content operations: the header each carries by default, where its reply keeps the result code,
 * and whether it acts on the signed-in user's own data (`user`: it then carries the user's token).
 */
export const contentOperations = {
  getcolumns: { header: 'short', code: 'resultcode' },
  getlistingobjs: { header: 'short', code: 'resultcode' },
  getobjdetail: { header: 'full', code: null },
  getContentById: { header: 'short', code: 'resultcode' },
  getservertime: { header: 'empty', code: 'resultCode' },
  getplayurl: { header: 'play', code: 'resultcode' },
  getpraise: { header: 'full', code: 'resultCode', user: true },
  getflag: { header: 'full', code: 'resultCode', user: true },
  addpraise: { header: 'full', code: 'resultcode', user: true },
  addcomment: { header: 'full', code: 'resultcode', user: true },
  addfavorite: { header: 'full', code: 'resultCode', user: true },
  getcomment: { header: 'full', code: 'resultCode', user: true },
  getfavorite: { header: 'full', code: 'resultCode', user: true },
  canclefavorite: { header: 'full', code: 'resultCode', user: true },
  addUserAsset: { header: 'full', code: 'resultcode', user: true },
  getUserAddressList: { header: 'full', code: 'resultcode', user: true },
  addUserAddress: { header: 'full', code: 'resultcode', user: true },
  updateUserAddress: { header: 'full', code: 'resultcode', user: true },
  deleteUserAddress: { header: 'full', code: 'resultcode', user: true },
  addUserOrder: { header: 'full', code: 'resultcode', user: true },
  getUserOrderList: { header: 'full', code: 'resultcode', user: true },
  updateUserOrder: { header: 'full', code: 'resultcode', user: true },
  deleteUserOrder: { header: 'full', code: 'resultcode', user: true },
  searchobjs: { header: 'short', code: 'resultcode' },
  gethotwords: { header: 'short', code: 'resultcode' },
} as const satisfies Record<string, { header: HeaderForm; code: 'resultcode' | 'resultCode' | null; user?: true }>;

export type ContentOperation = keyof typeof contentOperations;

export const SUCCESS = '0000';

/** The content service's code for a text member longer than it keeps, and that length in characters. */
export const TOO_LONG = '9007';
export const LONGEST_TEXT = 500;

/** What a form says of a field whose text is longer than the service keeps. */
export const tooLongText = (label: string): string => `${label}不能超过${LONGEST_TEXT}个字`;

/** The account service's code for a token that has expired, was logged out or ended by a password change. */
const DEAD_TOKEN = '301003';

/**
 * What a screen may show of a service's answer text: the service's own words when they are
 * Chinese, otherwise the screen's text, so that no raw English ("usertoken invalid") reaches a reader.
 */
export function shownText(reply: { code: string; desc: string }, fallback: string): string {
  if (reply.code === DEAD_TOKEN) return '登录已失效，请重新登录';
  return /\p{Script=Han}/u.test(reply.desc) && !/[A-Za-z]/.test(reply.desc) ? reply.desc : fallback;
}

export type Reply<T> =
  | { ok: true; body: T; code: string; desc: string; reply: Record<string, unknown> }
  | {
      ok: false;
      /**
       * transport: no usable answer came back (none, an HTTP error status, a detail without its id);
       * parse: not JSON; code: an answer other than "0000"
       */
      reason: 'transport' | 'parse' | 'code';
      code: string;
      desc: string;
      reply?: Record<string, unknown>;
    };

function headerOf(form: HeaderForm, clientid: string): Record<string, string> {
  switch (form) {
    case 'short':
      return shortHeader();
    case 'full':
      return fullHeader(clientid);
    case 'play':
      return playHeader();
    case 'empty':
      return {};
  }
}

/** The envelope as it is posted: reqhead first, then reqbody. */
export function contentEnvelope(
  operation: ContentOperation,
  body: Record<string, unknown>,
  clientid: string,
  header?: HeaderForm,
) {
  const form: HeaderForm = header ?? contentOperations[operation].header;
  return { reqhead: headerOf(form, clientid), reqbody: form === 'empty' ? {} : body };
}

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** Judges a parsed content reply by the operation's code member. */
export function judgeContentReply<T = unknown>(operation: ContentOperation, parsed: unknown): Reply<T> {
  const reply = asRecord(parsed);
  const member = contentOperations[operation].code;
  if (member === null) {
    // the detail comes back bare; an empty reply means there is no such object
    if (!reply || Object.keys(reply).length === 0) return { ok: false, reason: 'code', code: '', desc: '', reply };
    // anything else without the object's id (a failure envelope, an error page as JSON) is no detail
    if (reply.id === undefined || reply.id === null || reply.id === '')
      return { ok: false, reason: 'transport', code: '', desc: '', reply };
    return { ok: true, body: reply as T, code: SUCCESS, desc: '', reply };
  }
  const head = asRecord(reply?.resphead);
  if (!reply || !head) return { ok: false, reason: 'code', code: '', desc: '', reply };
  const code = text(head[member]);
  const desc = text(head[member === 'resultcode' ? 'resultdesc' : 'resultDesc']);
  if (code !== SUCCESS) return { ok: false, reason: 'code', code, desc, reply };
  return { ok: true, body: reply.respbody as T, code, desc, reply };
}

/** Reads may give up sooner than writes: a reader waits for a list, a write may still be landing. */
function limitOf(api: PageApi, read: boolean): number {
  return read ? (api.settings.readTimeoutMs ?? api.settings.requestTimeoutMs) : api.settings.requestTimeoutMs;
}

/** Content operations named "get…" only read, and so does the search. */
export const isRead = (operation: ContentOperation): boolean =>
  operation.startsWith('get') || operation === 'searchobjs';

async function post(
  api: PageApi,
  url: string,
  body: string,
  contentType: string,
  timeoutMs: number,
): Promise<{ ok: true; text: string } | { ok: false }> {
  try {
    const response = await api.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    // an error status is a failure whatever its body says, even a body that parses
    if (!response.ok) return { ok: false };
    return { ok: true, text: await response.text() };
  } catch {
    return { ok: false };
  }
}

function parseJSON(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const JSON_TYPE = 'application/json;charset=UTF-8';

/**
 * Starts a content read a tap is about to make, so that the page it opens finds the answer on its
 * way; returns what drops it. The request is the very one `postContent` makes.
 */
export function askContentAhead(
  api: PageApi,
  operation: ContentOperation,
  body: Record<string, unknown>,
  header?: HeaderForm,
  answered?: (reply: string) => void,
): () => void {
  const envelope = contentEnvelope(operation, body, api.settings.clientid, header);
  return api.fetchAhead(
    api.settings.contentBase + operation,
    { method: 'POST', headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(envelope) },
    answered,
  );
}

/**
 * The body as it is sent: a request on the user's own data carries the signed-in user's token
 * (`usertoken`) beside what the screen put in, so the service knows who asks. Synchronous unless
 * the token must be read from protected storage, so a request goes out in the tick it is made.
 */
export function signedBody(
  api: PageApi,
  operation: ContentOperation,
  body: Record<string, unknown>,
): Record<string, unknown> | Promise<Record<string, unknown>> {
  if (!('user' in contentOperations[operation]) || 'usertoken' in body) return body;
  const withToken = (usertoken: string) => (usertoken ? { ...body, usertoken } : body);
  const token = userToken(api.store, api.secure);
  return typeof token === 'string' ? withToken(token) : token.then(withToken);
}

/** Posts a content operation and judges its reply. */
export async function postContent<T = unknown>(
  api: PageApi,
  operation: ContentOperation,
  body: Record<string, unknown>,
  options: { header?: HeaderForm } = {},
): Promise<Reply<T>> {
  const signed = signedBody(api, operation, body);
  const envelope = contentEnvelope(
    operation,
    signed instanceof Promise ? await signed : signed,
    api.settings.clientid,
    options.header,
  );
  const sent = await post(
    api,
    api.settings.contentBase + operation,
    JSON.stringify(envelope),
    JSON_TYPE,
    limitOf(api, isRead(operation)),
  );
  if (!sent.ok) return { ok: false, reason: 'transport', code: '', desc: '' };
  const parsed = parseJSON(sent.text);
  if (!parsed.ok) return { ok: false, reason: 'parse', code: '', desc: '' };
  return judgeContentReply<T>(operation, parsed.value);
}

/** The common members of each account message. */
export const accountMessages = {
  userlogin: { msgversion: '1.0.0', transactionid: '12', sender: 'kvtr' },
  userlogout: { msgversion: '1.0.0', transactionid: '12', sender: 'kvtr_98_as_asd' },
  getuserinfo: { msgversion: '1.0.0', transactionid: '12', sender: 'kvtr_98' },
  setuserinfo: { msgversion: '1.0.0', transactionid: '1', sender: 'kvtr_456_98_0' },
  userreg: { msgversion: '1.0.0', transactionid: '0', sender: 'kvtr_456_98_0' },
  getdynamicpwd: { msgversion: '1.0.0', transactionid: '12', sender: 'kvtr_ios_7.0' },
  resetpasswd: { msgversion: '1.0', transactionid: '2', sender: 'kvtr_ios_6.0_sfd' },
  setpasswd: { msgversion: '1.0', transactionid: '2', sender: 'kvtr_ios_6.0_sfd' },
  // this app's own: deleting the signed-in account
  deluser: { msgversion: '1.0.0', transactionid: '12', sender: 'kvtr' },
} as const;

export type AccountMessage = keyof typeof accountMessages;

/** 14 digits, 24-hour clock, local time. */
export function accountTimestamp(date = new Date()): string {
  return formatDate(date, 'yyyyMMddhhmmss');
}

/** The flat message: common members in order, then the message's own. */
export function accountMessage(msgname: AccountMessage, fields: Record<string, unknown>, date = new Date()) {
  return { msgname, ...accountMessages[msgname], timestamp: accountTimestamp(date), ...fields };
}

/**
 * Posts an account message. `accept` lists further codes that count as success for this message.
 */
export async function postAccount<T extends Record<string, unknown> = Record<string, unknown>>(
  api: PageApi,
  msgname: AccountMessage,
  fields: Record<string, unknown>,
  options: { accept?: string[] } = {},
): Promise<Reply<T>> {
  const sent = await post(
    api,
    `${api.settings.accountBase}/${msgname}`,
    JSON.stringify(accountMessage(msgname, fields)),
    'application/json;charset=UTF-8',
    limitOf(api, msgname === 'getuserinfo'),
  );
  if (!sent.ok) return { ok: false, reason: 'transport', code: '', desc: '' };
  const parsed = parseJSON(sent.text);
  if (!parsed.ok) return { ok: false, reason: 'parse', code: '', desc: '' };
  const reply = asRecord(parsed.value);
  if (!reply) return { ok: false, reason: 'code', code: '', desc: '' };
  const code = text(reply.resultcode);
  const desc = text(reply.resultdesc);
  if (code !== SUCCESS && !options.accept?.includes(code)) return { ok: false, reason: 'code', code, desc, reply };
  return { ok: true, body: reply as T, code, desc, reply };
}

/** The BOSS form body. Values are URL-encoded, so an "&" or "=" in a value cannot add a field. */
export function bossForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Posts a BOSS operation and reads the text of its XML `Result` element. */
export async function postBoss(
  api: PageApi,
  operation: string,
  fields: Record<string, string>,
): Promise<{ ok: true; result: string } | { ok: false }> {
  const sent = await post(
    api,
    api.settings.bossBase + operation,
    bossForm(fields),
    'application/x-www-form-urlencoded;charset=UTF-8',
    limitOf(api, true),
  );
  if (!sent.ok) return { ok: false };
  const result = readXmlResult(sent.text);
  return result === undefined ? { ok: false } : { ok: true, result };
}

export function readXmlResult(xml: string): string | undefined {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return undefined;
  const node = doc.getElementsByTagName('Result')[0];
  return node ? (node.textContent ?? '').trim() : undefined;
}
