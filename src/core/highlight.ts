// The words a reader searched for, marked in a text. The parts are lit-html values, so what the
// service or the reader wrote is always text, never markup.
import { html, type TemplateResult } from 'lit-html';

/** The text cut where any of the words stands (any case), the words' parts marked. */
export function highlightParts(text: string, words: readonly string[]): { text: string; hit: boolean }[] {
  const wanted = words.map((w) => w.toLowerCase()).filter((w) => w !== '');
  if (wanted.length === 0 || text === '') return text === '' ? [] : [{ text, hit: false }];
  const lower = text.toLowerCase();
  // lower case may change a text's length (rare letters): then nothing is marked rather than the wrong part
  if (lower.length !== text.length) return [{ text, hit: false }];
  const marked = new Array<boolean>(text.length).fill(false);
  for (const word of wanted) {
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + 1)) {
      marked.fill(true, at, at + word.length);
    }
  }
  const parts: { text: string; hit: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const last = parts[parts.length - 1];
    if (last && last.hit === marked[i]) last.text += text[i];
    else parts.push({ text: text[i]!, hit: marked[i]! });
  }
  return parts;
}

export function highlighted(text: string, words: readonly string[] = []): (TemplateResult | string)[] {
  return highlightParts(text, words).map((p) => (p.hit ? html`<mark class="hit">${p.text}</mark>` : p.text));
}

export const highlightCss = `
mark.hit { background: none; color: #d9262c; }
`;
