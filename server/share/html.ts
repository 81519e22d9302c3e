// Turning the service's texts into page markup. Titles and summaries are plain text and are
// escaped as they are; article bodies are markup of the editors, of which only the words and the
// pictures on http(s) addresses are kept, rebuilt by us, so nothing of the body runs or links out.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
};

/** Character references to characters; unknown ones stay as written (they are escaped later). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** An address that may go into src/href: absolute http(s) only. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export type BodyBlock = { kind: 'text'; text: string } | { kind: 'picture'; src: string };

const BLOCK_BREAK = /<\s*(?:br|\/?p|\/?div|\/?h[1-6]|\/?li|\/?tr|\/?table|\/?section|\/?blockquote)\b[^>]*>/gi;
const IMG = /<\s*img\b[^>]*>/gi;
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** The words and pictures of an article body, in order. */
export function bodyBlocks(markup: string): BodyBlock[] {
  const blocks: BodyBlock[] = [];
  const cleaned = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    // cells of a table row stay apart as words
    .replace(/<\s*\/\s*t[dh]\s*>/gi, ' ')
    .replace(/<\s*(script|style|iframe|object|noscript|template|svg|math)\b[\s\S]*?<\s*\/\s*\1\s*>/gi, '')
    // an element of this kind left open swallows the rest, as it would in a browser
    .replace(/<\s*(script|style|iframe|object|noscript|template|svg|math)\b[\s\S]*$/i, '');
  for (const chunk of cleaned.split(BLOCK_BREAK)) {
    let last = 0;
    const pieces: BodyBlock[] = [];
    for (const match of chunk.matchAll(IMG)) {
      pieces.push({ kind: 'text', text: chunk.slice(last, match.index) });
      const src = SRC.exec(match[0]);
      const address = webAddress(decodeEntities(src?.[1] ?? src?.[2] ?? src?.[3] ?? ''));
      if (address) pieces.push({ kind: 'picture', src: address });
      last = match.index + match[0].length;
    }
    pieces.push({ kind: 'text', text: chunk.slice(last) });
    for (const piece of pieces) {
      if (piece.kind === 'picture') blocks.push(piece);
      else {
        const text = decodeEntities(piece.text.replace(/<[^>]*>?/g, ''))
          .replace(/[ \t\r\n\f]+/g, ' ')
          .replace(/^[ ]+|[ ]+$/g, '');
        if (text) blocks.push({ kind: 'text', text });
      }
    }
  }
  return blocks;
}

export function bodyHtml(markup: string): string {
  return bodyBlocks(markup)
    .map((block) =>
      block.kind === 'text'
        ? `<p>${escapeHtml(block.text)}</p>`
        : `<p class="pic"><img src="${escapeHtml(block.src)}" alt="" loading="lazy"></p>`,
    )
    .join('\n');
}
