/*
 * Calls loadSettings with small hand-made environments and checks the client settings and picture
 * bucket that come back. DATA_DIR names a folder expected not to exist, so no settings.json is
 * merged in and results rest on the built-in values plus the variables given.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('demo settings', () => {
  // Loaded once while the tests are collected; the next two tests only read it.
  const { client } = loadSettings({ DATA_DIR: '/nonexistent-varelo-settings' });

  it('give the forms a real deployment uses', () => {
    expect(client.login_validatecode).toMatch(/^\d{6}$/);
    expect(client.model_app_id).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(client.model_app_key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
    // 10,000 ms against 30,000 ms in the demo values.
    expect(client.readTimeoutMs).toBeLessThan(client.requestTimeoutMs);
  });

  it('introduce the maker and what readers share, with the About footer from configuration', () => {
    expect(client.apk_desc).toContain('Varelo出品');
    for (const word of ['视频', '图片', '新闻', '商品', '微博', '微信']) expect(client.apk_desc).toContain(word);
    expect(client.about_footer).not.toBe('');
  });

  it('stay overridable', () => {
    // The variable name is VARELO_ plus the member's name in capitals; a text member takes the
    // value unchanged, so '204863' stays a string.
    const changed = loadSettings({
      DATA_DIR: '/nonexistent-varelo-settings',
      VARELO_LOGIN_VALIDATECODE: '204863',
      VARELO_ABOUT_FOOTER: '某台出品',
    }).client;
    expect([changed.login_validatecode, changed.about_footer]).toEqual(['204863', '某台出品']);
  });
});

describe('the picture bucket', () => {
  const given = {
    DATA_DIR: '/nonexistent-varelo-settings',
    PICTURE_BUCKET_ENDPOINT: 'https://oss.example.cn',
    PICTURE_BUCKET_NAME: 'pictures',
    PICTURE_BUCKET_KEY_ID: 'KEY',
    PICTURE_BUCKET_SECRET: 'SECRET',
  };
  // Empty and undefined both count as not given, and lacking either the secret or the address
  // leaves no bucket at all, not a partial one.
  it.each([
    [
      'all of it, the region by default',
      given,
      {
        endpoint: 'https://oss.example.cn',
        bucket: 'pictures',
        region: 'us-east-1',
        accessKeyId: 'KEY',
        secretAccessKey: 'SECRET',
      },
    ],
    ['a region', { ...given, PICTURE_BUCKET_REGION: 'cn-south-1' }, expect.objectContaining({ region: 'cn-south-1' })],
    ['no secret', { ...given, PICTURE_BUCKET_SECRET: '' }, undefined],
    ['no address', { ...given, PICTURE_BUCKET_ENDPOINT: undefined }, undefined],
  ])('is set by the environment: %s', (_case, env, bucket) => {
    expect(loadSettings(env).pictureBucket).toEqual(bucket);
  });
});
