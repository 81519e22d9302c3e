// How the providers sign a notification and how the merchant checks it, in each provider's own
// form: Alipay signs the sorted fields with RSA and SHA-256 ("RSA2"), WeChat Pay with HMAC-SHA-256
// under the partner key, in capital hex.

import { createHmac, createPrivateKey, createPublicKey, sign, timingSafeEqual, verify } from 'node:crypto';

export type Fields = Record<string, string>;

/** "a=1&b=2" of the fields in name order, leaving out the signature (and, for Alipay, its type) and empty values. */
function signedText(fields: Fields, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

const alipayLeaveOut = ['sign', 'sign_type'];

export function alipaySign(fields: Fields, privateKeyBase64: string): string {
  const key = createPrivateKey({ key: Buffer.from(privateKeyBase64, 'base64'), format: 'der', type: 'pkcs8' });
  return sign('sha256', Buffer.from(signedText(fields, alipayLeaveOut)), key).toString('base64');
}

export function alipayVerify(fields: Fields, publicKeyBase64: string): boolean {
  const signature = fields.sign;
  if (!signature || fields.sign_type !== 'RSA2' || !publicKeyBase64) return false;
  try {
    const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
    return verify('sha256', Buffer.from(signedText(fields, alipayLeaveOut)), key, Buffer.from(signature, 'base64'));
  } catch {
    // a key that does not parse checks nothing
    return false;
  }
}

export function wxpaySign(fields: Fields, partnerKey: string): string {
  const text = `${signedText(fields, ['sign'])}&key=${partnerKey}`;
  return createHmac('sha256', partnerKey).update(text).digest('hex').toUpperCase();
}

export function wxpayVerify(fields: Fields, partnerKey: string): boolean {
  const signature = fields.sign;
  if (!signature || fields.sign_type !== 'HMAC-SHA256' || !partnerKey) return false;
  const expected = Buffer.from(wxpaySign(fields, partnerKey));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** WeChat Pay's flat XML: one element per field, text in CDATA (our values never hold "]]>"). */
export function wxpayXml(fields: Fields): string {
  const inner = Object.entries(fields)
    .map(([name, value]) => `<${name}><![CDATA[${value}]]></${name}>`)
    .join('');
  return `<xml>${inner}</xml>`;
}

/** Reads WeChat Pay's flat XML; anything nested, repeated or malformed is undefined. */
export function readWxpayXml(text: string): Fields | undefined {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1];
  if (body === undefined) return undefined;
  const fields: Fields = {};
  const element = /\s*<([a-z_]{1,32})>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/gy;
  let at = 0;
  for (let match = element.exec(body); match; match = element.exec(body)) {
    const name = match[1]!;
    if (name in fields) return undefined;
    fields[name] = match[2] ?? match[3] ?? '';
    at = element.lastIndex;
  }
  return body.slice(at).trim() === '' ? fields : undefined;
}
