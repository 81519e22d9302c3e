// The sandbox social providers behind the qq, weiXin and sinaWeiBo stand-ins, on the web port:
// authorising one of the sandbox people, reading the profile of a token, and revoking it.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { boundPerAddress, Limits } from '../limits.ts';
import { RATES } from '../policies.ts';
import { PERSONAS, SocialAccounts, avatarSvg, isProvider, profileOf } from './accounts.ts';

type Body = Record<string, unknown>;
/**
 * A missing body, an array or a bare string becomes an empty object, so the handlers read persona
 * or token as undefined and answer with a refusal instead of throwing.
 */
const bodyOf = (request: FastifyRequest): Body =>
  typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
    ? (request.body as Body)
    : {};

function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

const socialRoutes: FastifyPluginAsync<Deps> = async (app, { store, now }) => {
  boundPerAddress(app, new Limits(store, now), RATES.sandboxPerAddress);
  const accounts = new SocialAccounts(store, now);
  // Handlers return this as an ordinary answer, so a refusal keeps HTTP status 200; only the
  // picture route sets 404.
  const refused = (msg: string) => ({ status: false, msg });

  app.get('/sandbox/social/people', async () =>
    PERSONAS.map((p, index) => ({
      index,
      nickname: p.nickname,
      avatar: p.avatar ? `/sandbox/social/avatar/${p.avatar}.svg` : '',
    })),
  );

  app.post<{ Params: { provider: string } }>('/sandbox/social/:provider/authorize', async (request) => {
    const { provider } = request.params;
    const persona = bodyOf(request).persona;
    if (!isProvider(provider)) return refused('unknown provider');
    // The persona is an index into PERSONAS. The text '0' fails the type check and 1.5 the integer
    // check, while -1 and 7 are integers that find no entry.
    if (typeof persona !== 'number' || !Number.isInteger(persona) || !PERSONAS[persona])
      return refused('unknown sandbox user');
    const { token, account } = await accounts.authorise(provider, persona);
    return { status: true, token, openId: account.open_id };
  });

  app.post<{ Params: { provider: string } }>('/sandbox/social/:provider/userinfo', async (request) => {
    const { provider } = request.params;
    const token = bodyOf(request).token;
    if (!isProvider(provider) || typeof token !== 'string') return refused('token invalid');
    // The lookup matches the provider as well as the token, so a live qq token sent to weiXin gets
    // the same answer as an expired one.
    const account = await accounts.ofToken(provider, token);
    return account ? { status: true, profile: profileOf(account, originOf(request)) } : refused('token invalid');
  });

  app.post<{ Params: { provider: string } }>('/sandbox/social/:provider/revoke', async (request) => {
    const { provider } = request.params;
    const token = bodyOf(request).token;
    if (!isProvider(provider) || typeof token !== 'string') return refused('token invalid');
    await accounts.revoke(provider, token);
    // revoking what is already gone is done all the same
    return { status: true };
  });

  app.get<{ Params: { name: string } }>('/sandbox/social/avatar/:name', async (request, reply) => {
    // Exactly one digit is accepted. 0.svg passes the pattern, but avatarSvg draws nothing for 0,
    // so it ends as a 404 too.
    const svg = /^(\d)\.svg$/.exec(request.params.name);
    const body = svg ? avatarSvg(Number(svg[1])) : undefined;
    if (!body) return reply.status(404).send(refused('no such picture'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
  });
};

export default socialRoutes;
