// The smoke journey's view of a browser: the few things a reader does, the same on every engine.
// Elements are found by one script run in the page, through the shadow roots of windows and frames.

/** An element: the first shown one matching `css` (holding `text`), inside the shown `within` when given. */
export interface Target {
  css: string;
  text?: string;
  within?: string;
  /** only once nothing on the screen moves (a window sliding in takes no tap yet) */
  still?: boolean;
}

export interface Driver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  tap(target: Target): Promise<void>;
  fill(target: Target, value: string): Promise<void>;
  /** the element's text, trimmed; undefined while it is not shown */
  textOf(target: Target): Promise<string | undefined>;
  /** the console errors and uncaught errors of our own code from `origin`, as "message (where)" */
  errors(origin: string): Promise<string[]>;
  /** a PNG of the screen, for a failing run */
  picture(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Runs in the page (each driver sends its source): the element of a target, or null. Covered
 * windows (inert) and windows closing do not count as shown.
 */
/** A console error or uncaught error of a page, with the address of the script it came from when known. */
export interface PageError {
  message: string;
  source: string;
}

/** The errors that come from our own code: its scripts, or the page itself (uncaught, with no script named). */
export const ownErrors = (all: PageError[], origin: string): string[] =>
  all.filter((e) => e.source === '' || e.source.startsWith(origin)).map((e) => `${e.message} (${e.source || 'page'})`);

export function findTarget(css: string, text: string | null, within: string | null, still: boolean): Element | null {
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  if (still && moving) return null;
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n instanceof HTMLElement && (n.inert || n.hasAttribute('data-closing'))) return false;
    }
    return true;
  };
  const all = (root: Document | Element | ShadowRoot, selector: string): Element[] => {
    const roots: (Document | Element | ShadowRoot)[] = [root];
    const found: Element[] = [];
    for (let i = 0; i < roots.length; i++) {
      const r = roots[i];
      if (r instanceof Element && r.matches(selector)) found.push(r);
      if (r instanceof Element && r.shadowRoot) roots.push(r.shadowRoot);
      for (const el of r.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      found.push(...r.querySelectorAll(selector));
    }
    return found;
  };
  const scope = within === null ? document : all(document, within).find(shown);
  if (!scope) return null;
  return all(scope, css).find((el) => shown(el) && (text === null || (el.textContent ?? '').includes(text))) ?? null;
}

/**
 * Runs in the page: the middle of the element in the viewport, once nothing lies over it there;
 * otherwise what covers it (outer HTML, cut) or null when it is not shown.
 */
export function uncoveredMiddle(el: Element | null): [number, number] | string | null {
  if (!el) return null;
  el.scrollIntoView({ block: 'nearest' });
  const r = el.getBoundingClientRect();
  const [x, y] = [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)];
  let hit = document.elementFromPoint(x, y);
  for (let inner = hit?.shadowRoot?.elementFromPoint(x, y); hit && inner && inner !== hit;) {
    hit = inner;
    inner = hit.shadowRoot?.elementFromPoint(x, y);
  }
  const within = (n: Node | null): boolean =>
    !!n && (n === el || within(n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)));
  return hit && within(hit) ? [x, y] : (hit?.outerHTML ?? 'nothing').slice(0, 160);
}

/** An expression for the page: the target's element (`el`, or null) put through `then`. */
export const inPage = (t: Target, then: 'element' | 'text' | 'middle'): string => {
  const args = JSON.stringify([t.css, t.text ?? null, t.within ?? null, t.still ?? false]);
  const el = `(${findTarget.toString()})(...${args})`;
  if (then === 'middle') return `(${uncoveredMiddle.toString()})(${el})`;
  return then === 'element' ? el : `(${el})?.textContent?.trim()`;
};

/** Polls until `check` holds; fails naming what was awaited and, when given, what was last seen. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  seen?: () => Promise<unknown>,
  timeout = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (let pause = 50; ; pause = Math.min(pause * 2, 500)) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) {
      throw new Error(`waited ${timeout} ms for ${what}${seen ? `; saw ${JSON.stringify(await seen())}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, pause));
  }
}
