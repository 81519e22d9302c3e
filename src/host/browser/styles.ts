import baseCss from '../../base/base.css?inline';

// One CSSStyleSheet per text, shared by every root that adopts it.
const sheets = new Map<string, CSSStyleSheet>();

function sheetFor(css: string): CSSStyleSheet | undefined {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return undefined;
  let sheet = sheets.get(css);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    sheets.set(css, sheet);
  }
  return sheet;
}

/** Gives a shadow root the shared styles and its own; falls back to <style> where sheets can't be adopted. */
export function adoptStyles(root: ShadowRoot, ...css: string[]): void {
  const texts = [baseCss, ...css].filter((t) => t.length > 0);
  const adopted = texts.map(sheetFor);
  if (adopted.every((s): s is CSSStyleSheet => s !== undefined) && 'adoptedStyleSheets' in root) {
    root.adoptedStyleSheets = adopted;
    return;
  }
  for (const text of texts) {
    const style = document.createElement('style');
    style.textContent = text;
    root.append(style);
  }
}
