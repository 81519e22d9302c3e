// Requests started before they are made: a press on a row asks what the tap will open, and the page
// the tap opens gets that answer when it makes the very same request. An answer nobody takes soon is
// forgotten, and each is taken once.

/** an answer waits this long after it arrived for its request */
const KEEP_MS = 5000;

interface Kept {
  answer: Promise<{ status: number; statusText: string; headers: [string, string][]; body: string }>;
  abort: AbortController;
  /** set once the answer arrived: forgets it unless it was taken meanwhile */
  expiry?: ReturnType<typeof setTimeout>;
}

/** statuses whose answers carry no body (a Response refuses one) */
const nullBody = new Set([101, 204, 205, 304]);

const keyOf = (url: string, init: RequestInit) =>
  `${(init.method ?? 'GET').toUpperCase()} ${url}\n${typeof init.body === 'string' ? init.body : ''}`;

export class AheadRequests {
  private readonly kept = new Map<string, Kept>();

  /**
   * Starts the request; returns what drops it (the press turned into a scroll). Only text bodies.
   * `answered` hears the body of a successful answer that has not been dropped.
   */
  start(url: string, init: RequestInit, answered?: (text: string) => void): () => void {
    if (init.body !== undefined && typeof init.body !== 'string') return () => undefined;
    const key = keyOf(url, init);
    const known = this.kept.get(key);
    if (known) {
      if (answered) this.hear(known, answered);
      return () => this.drop(key, known);
    }
    const abort = new AbortController();
    const entry: Kept = {
      abort,
      answer: fetch(url, { ...init, signal: abort.signal }).then(async (response) => ({
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        body: await response.text(),
      })),
    };
    // an answer (or failure) nobody asks for is not an error of the page
    entry.answer.then(
      () => (entry.expiry = setTimeout(() => this.drop(key, entry), KEEP_MS)),
      () => this.drop(key, entry),
    );
    this.kept.set(key, entry);
    if (answered) this.hear(entry, answered);
    return () => this.drop(key, entry);
  }

  private hear(entry: Kept, answered: (text: string) => void): void {
    entry.answer.then(
      (a) => !entry.abort.signal.aborted && a.status >= 200 && a.status < 300 && answered(a.body),
      () => undefined,
    );
  }

  /**
   * The answer of a request started ahead with the same method, address and body, once; undefined
   * when there is none. A failed early request is not taken: the page's own request goes out instead.
   */
  take(url: string, init: RequestInit): Promise<Response> | undefined {
    if (init.body !== undefined && typeof init.body !== 'string') return undefined;
    const key = keyOf(url, init);
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    clearTimeout(entry.expiry);
    const { signal } = init;
    const answer = entry.answer.then(
      (a) =>
        new Response(nullBody.has(a.status) ? null : a.body, {
          status: a.status,
          statusText: a.statusText,
          headers: a.headers,
        }),
      () => fetch(url, init),
    );
    if (!signal) return answer;
    // the page's own limits still hold over an answer it did not ask for itself
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      answer.then(resolve, reject);
    });
  }

  private drop(key: string, entry: Kept): void {
    if (this.kept.get(key) !== entry) return;
    this.kept.delete(key);
    clearTimeout(entry.expiry);
    entry.abort.abort();
  }
}
