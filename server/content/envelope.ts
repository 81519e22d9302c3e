// The content service's reply envelope. Each operation names its result code member in its own
// spelling (resultcode or resultCode) and clients read only that one, so the spelling is per
// operation, never guessed.

export type CodeStyle = 'lower' | 'camel';

export const SUCCESS = '0000';
/** a field is missing or malformed */
export const BAD_REQUEST = '9001';
/** the object or user named does not exist */
export const NOT_FOUND = '9002';
/** the caller is not allowed to do this */
export const DENIED = '9003';
/** too many requests from this client; try again later */
export const TOO_MANY = '9005';
/** a user's own operation without a live token of that user */
export const NOT_SIGNED_IN = '9010';

export interface Envelope {
  resphead: Record<string, string>;
  respbody: unknown;
}

export function head(style: CodeStyle, code: string, desc: string): Record<string, string> {
  return style === 'camel' ? { resultCode: code, resultDesc: desc } : { resultcode: code, resultdesc: desc };
}

export function ok(style: CodeStyle, respbody: unknown, desc = '成功'): Envelope {
  return { resphead: head(style, SUCCESS, desc), respbody };
}

export function fail(style: CodeStyle, code: string, desc: string): Envelope {
  return { resphead: head(style, code, desc), respbody: {} };
}

/**
 * A failure where the operation is unknown or the body unreadable: both spellings, so whichever
 * member a client reads, it sees a failure.
 */
export function failureEnvelope(code: string, desc: string): Envelope {
  return { resphead: { ...head('lower', code, desc), ...head('camel', code, desc) }, respbody: {} };
}
