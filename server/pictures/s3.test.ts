// @vitest-environment node
// Pictures in an S3-compatible bucket: requests signed as S3 checks them, and a store that keeps,
// serves and removes pictures as the other stores do.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BucketPictures, signed } from './s3.ts';
import { picturesFor } from './store.ts';
import { testServerSettings } from '../settings.ts';
import type { Store } from '../db/engine.ts';

describe('signature version 4', () => {
  it('signs the GET of the S3 documentation’s example as it does', () => {
    const headers = signed(
      {
        method: 'GET',
        url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
        headers: { range: 'bytes=0-9' },
        payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      },
      {
        region: 'us-east-1',
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      },
      new Date('2013-05-24T00:00:00Z'),
    );
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });
});

describe('a bucket of pictures', () => {
  // a bucket as an S3-compatible service keeps it: PUT (refused when the name is there), GET, DELETE
  const kept = new Map<string, { type: string; data: Buffer }>();
  const seen: { method: string; path: string; authorization: string }[] = [];
  let server: Server;
  let endpoint: string;
  const bucket = () => ({
    endpoint,
    bucket: 'pictures',
    region: 'cn-south-1',
    accessKeyId: 'AKIDEXAMPLE',
    secretAccessKey: 'not sent',
  });

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        const path = request.url ?? '';
        seen.push({ method: request.method ?? '', path, authorization: request.headers.authorization ?? '' });
        if (request.method === 'PUT') {
          if (kept.has(path) && request.headers['if-none-match'] === '*') return response.writeHead(412).end();
          kept.set(path, { type: String(request.headers['content-type']), data: Buffer.concat(chunks) });
          return response.writeHead(200).end();
        }
        if (request.method === 'DELETE') {
          kept.delete(path);
          return response.writeHead(204).end();
        }
        const found = kept.get(path);
        if (!found) return response.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
        response.writeHead(200, { 'content-type': found.type }).end(found.data);
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((done) => server.close(done));
  });

  it('keeps, serves and removes a picture, each request signed and the secret never sent', async () => {
    const pictures = new BucketPictures(bucket(), fetch, () => Date.parse('2026-12-20T02:00:00Z'));
    await pictures.put('0f0e-list.jpg', 'image/jpeg', Buffer.from('jpeg bytes'));
    await expect(pictures.put('0f0e-list.jpg', 'image/jpeg', Buffer.from('other'))).rejects.toThrow(/412/);
    const found = await pictures.get('0f0e-list.jpg', 'image/jpeg');
    expect([found?.type, found?.size, found?.body().toString()]).toEqual(['image/jpeg', 10, 'jpeg bytes']);
    await pictures.remove(['0f0e-list.jpg', 'never-there.jpg']);
    expect(await pictures.get('0f0e-list.jpg', 'image/jpeg')).toBeUndefined();
    expect(seen.map((s) => `${s.method} ${s.path}`).slice(0, 3)).toEqual([
      'PUT /pictures/0f0e-list.jpg',
      'PUT /pictures/0f0e-list.jpg',
      'GET /pictures/0f0e-list.jpg',
    ]);
    expect(
      seen.every((s) =>
        /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/20261220\/cn-south-1\/s3\/aws4_request, SignedHeaders=[a-z0-9;-]+, Signature=[0-9a-f]{64}$/.test(
          s.authorization,
        ),
      ),
    ).toBe(true);
    expect(JSON.stringify(seen)).not.toContain('not sent');
  });

  it('is the store of every engine once it is set', async () => {
    const settings = { ...testServerSettings(), pictureBucket: bucket() };
    for (const engine of ['sqlite', 'postgres'] as const) {
      const pictures = picturesFor({ store: { engine } as Store, settings });
      await pictures.put(`${engine}.jpg`, 'image/jpeg', Buffer.from(engine));
      expect(kept.get(`/pictures/${engine}.jpg`)?.data.toString()).toBe(engine);
    }
  });
});
