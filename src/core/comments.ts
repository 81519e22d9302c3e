// Comments of a listing object: the record the content service returns, the two-item preview,
// the masked user name, the place line, and the emotion pictures the input bar inserts.

/** One element of a getcomment reply. */
export interface CommentRecord {
  id?: number;
  comment?: string;
  userId?: string;
  userName?: string;
  userLogo?: string;
  place?: string;
  date?: string;
  objectId?: string | number;
  /** "1": the reader's own comment, held for review and seen by them alone */
  held?: string;
}

/** Where the chat box keeps its emotion pictures and the table that names them. */
export const emotionFolder = 'image/chatBox/emotion';
export const emotionFile = 'image/chatBox/emotion.json';
export const defaultPlace = '广州';
export const defaultUserLogo = 'image/person.png';

/** The collapsed list shows this many comments, then the "more" item. */
export const previewSize = 2;

const mobileLike = /^(?:1[3458]\d\d{4,8}|170\d{4,8})$/;
/** the product window masks only the first form: "170" names stay as they are */
const firstFormOnly = /^1[3458]\d\d{4,8}$/;

/** A user name that looks like a mobile number keeps its first three and its 8th–11th characters. */
export function maskName(name: string, forms: 'both' | 'first' = 'both'): string {
  const pattern = forms === 'first' ? firstFormOnly : mobileLike;
  if (name.length < 7 || name.length > 11 || !pattern.test(name)) return name;
  return name.slice(0, 3) + '****' + name.slice(7, 11);
}

export function placeLine(place: unknown): string {
  return (typeof place === 'string' && place ? place : defaultPlace) + '网友';
}

export function countText(count: number): string {
  return `(${count}条)`;
}

/** The comments to show and whether the "more" item follows them: only when it has more to show. */
export function visibleComments<T>(list: readonly T[], expanded: boolean): { shown: readonly T[]; more: boolean } {
  return expanded
    ? { shown: list, more: false }
    : { shown: list.slice(0, previewSize), more: list.length > previewSize };
}

/** Keeps only well-formed records of a getcomment reply; anything else is no list. */
export function commentList(respbody: unknown): CommentRecord[] {
  if (!Array.isArray(respbody)) return [];
  return respbody.filter((c): c is CommentRecord => typeof c === 'object' && c !== null);
}

/** token ("[微笑]") → picture path in the emotion folder */
export type EmotionTable = ReadonlyMap<string, string>;

const pictureName = /^[A-Za-z0-9_-]+$/;

/** The chat box's emotion file: a list of { text, name }. Entries of another shape are left out. */
export function emotionTable(file: unknown): EmotionTable {
  const table = new Map<string, string>();
  if (!Array.isArray(file)) return table;
  for (const entry of file) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { text, name } = entry as { text?: unknown; name?: unknown };
    if (typeof text !== 'string' || typeof name !== 'string' || !pictureName.test(name)) continue;
    table.set(text, `${emotionFolder}/${name}.png`);
  }
  return table;
}

export const emotionSize = 30;

/** The stored form every client reads, the blank before the second "=" included. */
export function emotionFragment(path: string): string {
  return `<img src='${path}' width='${emotionSize}' height ='${emotionSize}' />`;
}

/** A typed message as it is sent: known tokens become picture fragments, the rest stays. */
export function convertEmotions(message: string, table: EmotionTable): string {
  return message.replace(/\[.*?\]/g, (token) => {
    const path = table.get(token);
    return path ? emotionFragment(path) : token;
  });
}

export type CommentPart = { text: string } | { emotion: string };

const fragmentPattern = /<img src='(image\/chatBox\/emotion\/[A-Za-z0-9_-]+\.png)' width='30' height ='30' \/>/g;

/**
 * The most of one comment that is shown: laying out a far longer text (a megabyte without a blank)
 * would keep the phone busy for seconds, for every reader of the article.
 */
export const commentLimit = 2000;

/** A text cut at `limit` characters, with "…" when something was cut. */
export function clip(text: string, limit = commentLimit): string {
  return text.length > limit ? text.slice(0, limit) + '…' : text;
}

/**
 * A stored comment split into text and emotion pictures, cut after `limit` characters (a picture
 * counts as one). Only the exact fragment the input bar produces, with a path in the emotion
 * folder, is a picture; any other markup stays text.
 */
export function commentParts(comment: string, limit = commentLimit): CommentPart[] {
  const parts: CommentPart[] = [];
  let left = limit;
  const addText = (text: string): boolean => {
    if (text.length > left) {
      parts.push({ text: text.slice(0, left) + '…' });
      return false;
    }
    parts.push({ text });
    left -= text.length;
    return true;
  };
  let last = 0;
  for (const match of comment.matchAll(fragmentPattern)) {
    const at = match.index ?? 0;
    if (at > last && !addText(comment.slice(last, at))) return parts;
    if (left === 0) {
      parts.push({ text: '…' });
      return parts;
    }
    // the pattern's one group is not optional
    parts.push({ emotion: match[1]! });
    left--;
    last = at + match[0].length;
  }
  if (last < comment.length) addText(comment.slice(last));
  return parts;
}
