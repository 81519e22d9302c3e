// GET /uploads/<name>: an uploaded picture from the picture store, on the account port (profile
// pictures) and the content port (the console's, whose addresses carry the content origin).

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { openPicture } from './names.ts';
import type { PictureStore } from './store.ts';

export interface PictureRouteOptions {
  pictures: PictureStore;
  /** the service's own answer for a name it does not have */
  notFound(reply: FastifyReply): FastifyReply;
}

const pictureRoutes: FastifyPluginAsync<PictureRouteOptions> = async (app, { pictures, notFound }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const picture = await openPicture(pictures, request.params.name);
    if (!picture) return notFound(reply);
    return reply
      .type(picture.type)
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.body());
  });
};

export default pictureRoutes;
