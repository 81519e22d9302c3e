// Media of the content host: the demo pictures (scenes and service icons drawn by `npm run art`
// into server/media/pictures, and cards drawn on request), the sample video (a file the media
// tooling puts in server/media/video; without it the address answers 404) and the demo activity page.

import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../deps.ts';
import { drawPicture, pictureRequest } from './pictures.ts';
import { livePlaylist } from './live.ts';

const videoDir = resolve(import.meta.dirname, 'video');
const pictureDir = resolve(import.meta.dirname, 'pictures');
const liveDir = resolve(import.meta.dirname, 'live');
const pictureTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };
// only the files that are there can be asked for: a name never becomes a path by itself
const pictureFiles = new Set(
  existsSync(pictureDir) ? readdirSync(pictureDir).filter((f) => /^[a-z0-9-]+\.(jpg|png)$/.test(f)) : [],
);

/** Each live channel by name, with the segments of its loop in order. */
const liveChannels = new Map(
  (existsSync(liveDir) ? readdirSync(liveDir).filter((d) => /^channel[0-9]+$/.test(d)) : []).map((channel) => [
    channel,
    readdirSync(resolve(liveDir, channel))
      .filter((f) => /^[0-9]{2}\.m2t$/.test(f))
      .sort(),
  ]),
);

const activityPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>寻味广东·年味美食征集活动</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.6}h1{font-size:20px;color:#c0392b}li{margin:6px 0}</style>
</head><body>
<h1>寻味广东·年味美食征集活动</h1>
<p>晒出你家的年夜饭，讲讲背后的故事，就有机会赢取广东特产美食大礼包。</p>
<ol><li>活动时间：2026年12月18日至2027年1月31日</li><li>参与方式：在评论区上传图片并配文</li><li>评选：按点赞数与评委打分综合评出</li></ol>
<p>本活动最终解释权归 Varelo广东 所有。</p>
</body></html>`;

const mediaRoutes: FastifyPluginAsync<Deps> = async (app) => {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/media/pic/:name',
    async (request, reply) => {
      const { name } = request.params;
      if (pictureFiles.has(name)) {
        reply.header('cache-control', 'public, max-age=86400');
        return reply
          .type(pictureTypes[name.slice(name.lastIndexOf('.') + 1)]!)
          .send(await readFile(resolve(pictureDir, name)));
      }
      if (!/^[A-Za-z0-9_-]+\.svg$/.test(name)) return reply.status(404).type('text/plain').send('not found');
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type('image/svg+xml; charset=utf-8').send(drawPicture(pictureRequest(request.query)));
    },
  );

  app.get<{ Params: { channel: string } }>('/media/live/:channel.m3u8', async (request, reply) => {
    const segments = liveChannels.get(request.params.channel);
    if (!segments?.length) return reply.status(404).type('text/plain').send('not found');
    // the window moves every segment: a player asks again about once a segment
    reply.header('cache-control', 'no-cache');
    return reply
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(request.params.channel, Date.now(), segments.length));
  });

  app.get<{ Params: { channel: string; segment: string } }>('/media/live/:channel/:segment', async (request, reply) => {
    const { channel, segment } = request.params;
    if (!liveChannels.get(channel)?.includes(segment)) return reply.status(404).type('text/plain').send('not found');
    reply.header('cache-control', 'public, max-age=86400, immutable');
    return reply.type('video/mp2t').send(await readFile(resolve(liveDir, channel, segment)));
  });

  app.get('/media/page/activity.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(activityPage),
  );

  // range requests matter here: a <video> asks for parts of the file
  if (existsSync(videoDir)) {
    await app.register(fastifyStatic, {
      root: videoDir,
      prefix: '/media/video/',
      decorateReply: false,
      index: false,
      list: false,
    });
  } else {
    app.get('/media/video/*', async (_request, reply) => reply.status(404).type('text/plain').send('not found'));
  }
};

export default mediaRoutes;
