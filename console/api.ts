// The console's requests: JSON to /console/api with the session cookie, and the CSRF token the
// server handed at sign-in in a header of every write.

export interface Reply {
  ok: boolean;
  status: number;
  error?: string;
  [member: string]: unknown;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class Api {
  /**
   * Read at each post, so a token set after sign-in goes into the next write without a new Api.
   */
  csrf = '';

  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly base = '/console/api',
  ) {}

  private async send(path: string, init: RequestInit): Promise<Reply> {
    let response: Response;
    try {
      response = await this.fetcher(`${this.base}${path}`, { credentials: 'same-origin', ...init });
    } catch {
      // Fetch rejects when no answer came at all, not on a 404 or 500; status 0 tells the two
      // apart.
      return { ok: false, status: 0, error: '网络错误，请重试' };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    // An array is an object to typeof too, so it is refused by name, along with null and a body
    // that was not JSON.
    const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply) : undefined;
    if (!record) return { ok: false, status: response.status, error: `服务器错误 (${response.status})` };
    const error =
      typeof record.error === 'string'
        ? record.error
        : typeof record.resultdesc === 'string'
          ? record.resultdesc
          : undefined;
    // The computed members come after the spread so that they win over the server's own: HTTP 200
    // with ok false in the body gives ok false, and so does a body without ok.
    return { ...record, ok: response.ok && record.ok === true, status: response.status, error };
  }

  get(path: string, query: Record<string, string | number> = {}): Promise<Reply> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    return this.send(search ? `${path}?${search}` : path, { method: 'GET' });
  }

  post(path: string, body: Record<string, unknown> = {}): Promise<Reply> {
    return this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': this.csrf },
      body: JSON.stringify(body),
    });
  }
}
