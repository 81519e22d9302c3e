// Uploaded pictures in an S3-compatible bucket, when one is set (PICTURE_BUCKET_*): every process on
// every machine then reads the same pictures, on either engine. Requests are signed with AWS
// signature version 4 and address the bucket by path (`<endpoint>/<bucket>/<name>`), which S3 and
// the stores made like it (MinIO, Ceph, R2) all take. The secret key signs and is never sent or logged.

import { createHash, createHmac } from 'node:crypto';
import type { PictureStore, StoredPicture } from './store.ts';
import type { PictureBucket } from '../settings.ts';

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string): Buffer => createHmac('sha256', key).update(data).digest();

/** A path segment as signature version 4 encodes it: everything but A-Z a-z 0-9 - . _ ~ as %XX. */
const encoded = (segment: string): string =>
  encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface SignedRequest {
  method: string;
  url: URL;
  /** lower-case names; host, x-amz-date and x-amz-content-sha256 are added */
  headers: Record<string, string>;
  payloadHash: string;
}

/** The headers of the request with its signature version 4 authorization, at the time given. */
export function signed(
  request: SignedRequest,
  key: Pick<PictureBucket, 'region' | 'accessKeyId' | 'secretAccessKey'>,
  at: Date,
): Record<string, string> {
  const amzDate = at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const headers: Record<string, string> = {
    ...request.headers,
    host: request.url.host,
    'x-amz-content-sha256': request.payloadHash,
    'x-amz-date': amzDate,
  };
  const names = Object.keys(headers).sort();
  const canonical = [
    request.method,
    request.url.pathname
      .split('/')
      .map((s) => encoded(decodeURIComponent(s)))
      .join('/'),
    [...request.url.searchParams]
      .map(([k, v]) => `${encoded(k)}=${encoded(v)}`)
      .sort()
      .join('&'),
    names.map((n) => `${n}:${headers[n]!.trim().replace(/\s+/g, ' ')}\n`).join(''),
    names.join(';'),
    request.payloadHash,
  ].join('\n');
  const scope = `${day}/${key.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${key.secretAccessKey}`, day), key.region), 's3'), 'aws4_request');
  const signature = createHmac('sha256', signingKey).update(toSign).digest('hex');
  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${key.accessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}`,
  };
}

export class BucketPictures implements PictureStore {
  constructor(
    private readonly bucket: PictureBucket,
    private readonly fetcher: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private async send(method: string, name: string, body?: Buffer, headers: Record<string, string> = {}) {
    const url = new URL(`${this.bucket.endpoint.replace(/\/+$/, '')}/${encoded(this.bucket.bucket)}/${encoded(name)}`);
    const payloadHash = sha256(body ?? '');
    const all = signed({ method, url, headers, payloadHash }, this.bucket, new Date(this.now()));
    // host is the fetcher's to set; it was signed as the URL gives it
    const { host: _host, ...sent } = all;
    return this.fetcher(url, { method, headers: sent, ...(body ? { body: new Uint8Array(body) } : {}) });
  }

  async put(name: string, type: string, data: Buffer): Promise<void> {
    // the name is new: a store that keeps conditional writes refuses one already there
    const response = await this.send('PUT', name, data, { 'content-type': type, 'if-none-match': '*' });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`picture bucket: storing ${name} answered ${response.status}`);
  }

  async get(name: string, type: string): Promise<StoredPicture | undefined> {
    const response = await this.send('GET', name);
    if (response.status === 404) {
      await response.arrayBuffer();
      return undefined;
    }
    if (!response.ok) throw new Error(`picture bucket: reading ${name} answered ${response.status}`);
    const data = Buffer.from(await response.arrayBuffer());
    return { type, size: data.length, body: () => data };
  }

  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) {
      const response = await this.send('DELETE', name);
      await response.arrayBuffer();
      // a picture already gone is removed all the same
      if (!response.ok && response.status !== 404)
        throw new Error(`picture bucket: removing ${name} answered ${response.status}`);
    }
  }
}
