// The sign-in of the qq, weiXin and sinaWeiBo stand-ins: an authorisation sheet drawn in the app's
// own style, where the tester picks one of the sandbox people and approves or cancels. Accounts,
// tokens and profiles live in the reference back end's sandbox (settings.social_sandbox_url).

import { html, render } from 'lit-html';
import type { ModuleContext } from '../../../modules.ts';
import type { QQModule } from '../../../modules/qq.ts';
import type { SinaWeiBoModule } from '../../../modules/sinaWeiBo.ts';
import type { WeiXinLoginCalls } from '../../../modules/weiXin.ts';
import { safeUrl } from '../../../../base/url.ts';
import css from './authSheet.css?inline';

/**
 * These names are also path segments of the sandbox service and keys of the token store: 'qq'
 * leads to /qq/authorize, so renaming one changes the address requested.
 */
type Provider = 'qq' | 'weiXin' | 'sinaWeiBo';
type Profile = Record<string, unknown>;
type StatusCallback = (ret: { status: boolean }, err?: { msg: string }) => void;

/** How each provider's sheet is drawn: the name as users know it, our own colour (deep enough for white text) and mark. */
const looks: Record<Provider, { name: string; colour: string; mark: string }> = {
  weiXin: { name: '微信', colour: 'var(--weixin-pay)', mark: '微' },
  qq: { name: 'QQ', colour: 'var(--qq-fill)', mark: 'Q' },
  sinaWeiBo: { name: '微博', colour: 'var(--weibo-fill)', mark: '博' },
};

/**
 * One entry of the /people answer. The index is what goes back to the service as the persona; it
 * is separate from the entry's position in the list, which the sheet uses for its radios.
 */
interface Person {
  index: number;
  nickname: string;
  avatar: string;
}

/**
 * Failures travel as values with a message to show, so callers branch on ok and need no catch of
 * their own around a request.
 */
type Answer<T> = { ok: true; value: T } | { ok: false; msg: string };

/**
 * The token of each provider's last authorisation, as a provider's SDK keeps it for the app: it
 * outlives the page that asked for it, so the settings screen can cancel what the login screen got.
 */
const tokens = new Map<Provider, string>();

/**
 * The presence of init picks the request: without it a GET with no body, with it a POST of the
 * body as JSON. T is only asserted, not checked, so each caller tests the fields it relies on.
 */
async function call<T>(ctx: ModuleContext, path: string, init?: { body: unknown }): Promise<Answer<T>> {
  try {
    const response = await ctx.api.fetch(`${ctx.api.settings.social_sandbox_url}${path}`, {
      method: init ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: init ? JSON.stringify(init.body) : undefined,
    });
    // An error status still arrives as a response, so it needs its own branch: a 503 becomes
    // 沙盒服务出错（503）. The catch below covers a request that fails outright and a body that is not
    // JSON.
    if (!response.ok) return { ok: false, msg: `沙盒服务出错（${response.status}）` };
    return { ok: true, value: (await response.json()) as T };
  } catch {
    return { ok: false, msg: '连接不上沙盒服务' };
  }
}

/** Opens the sheet; resolves with the chosen person, or a failure when the tester cancels. */
function authorisationSheet(ctx: ModuleContext, provider: Provider): Promise<Answer<Person>> {
  const look = looks[provider];
  return new Promise((resolve) => {
    // The first answer wins. It is set before the overlay is closed, so an onClose set off by that
    // closing finds the matter settled and cannot turn an approval into a cancellation.
    let done = false;
    // Undefined both while loading and after a failed load; the failure text tells the two apart,
    // and the approve button stays disabled in both.
    let people: Person[] | undefined;
    let failure = '';
    // A position in people, not a person's index; 0 means the first person is preselected.
    let chosen = 0;
    const finish = (answer: Answer<Person>) => {
      if (done) return;
      done = true;
      resolve(answer);
      overlay.close();
    };
    const overlay = ctx.openOverlay({
      kind: 'sheet',
      label: `${look.name}授权（沙盒）`,
      css,
      // Closing the sheet without using its buttons counts as a cancellation, so the promise does
      // not stay pending.
      onClose: () => finish({ ok: false, msg: '用户取消授权' }),
    });
    const approve = () => {
      const person = people?.[chosen];
      if (person) finish({ ok: true, value: person });
    };
    // Draws the whole sheet from people, failure and chosen. Nothing watches these variables, so
    // code that changes one must call draw again, as the radio handler and the end of the loading
    // do.
    const draw = () =>
      render(
        html`<div class="auth-sheet" style="--provider: ${look.colour}">
          <p class="auth-badge">${`沙盒 · 模拟${look.name}，不会真的登录`}</p>
          <div class="auth-head">
            <span class="auth-mark" aria-hidden="true">${look.mark}</span>
            <div>
              <h2>${look.name}登录</h2>
              <p class="auth-ask">Varelo广东 申请使用你的${look.name}账号</p>
            </div>
          </div>
          ${
            people
              ? html`<fieldset class="auth-people">
                <legend>选择沙盒账号</legend>
                ${people.map(
                  (person, i) =>
                    html`<label class="auth-person">
                      <input type="radio" name="person" .checked=${i === chosen} @change=${() => ((chosen = i), draw())} />
                      ${
                        safeUrl(person.avatar, ctx.api.settings.social_sandbox_url)
                          ? html`<img src=${safeUrl(person.avatar, ctx.api.settings.social_sandbox_url)!} alt="" />`
                          : html`<span class="auth-no-picture" aria-hidden="true"></span>`
                      }
                      <span class="auth-name">${person.nickname}</span>
                    </label>`,
                )}
              </fieldset>`
              : html`<p class="auth-wait">${failure || '正在读取沙盒账号…'}</p>`
          }
          <p class="auth-scope">将获得你的公开信息（昵称、头像）</p>
          <div class="auth-buttons">
            <button type="button" class="auth-cancel" @click=${() => finish({ ok: false, msg: failure || '用户取消授权' })}>取消</button>
            <button type="button" class="auth-approve" ?disabled=${!people} @click=${approve}>同意授权</button>
          </div>
        </div>`,
        overlay.root,
      );
    // The first drawing comes before the request, so the sheet shows its waiting text and a
    // working cancel button at once.
    draw();
    void call<Person[]>(ctx, '/people').then((answer) => {
      // An empty list counts as a failure: with [] people stays undefined, the sheet reads 沙盒里没有账号
      // and only cancelling is possible.
      if (answer.ok && Array.isArray(answer.value) && answer.value.length) people = answer.value;
      else failure = answer.ok ? '沙盒里没有账号' : answer.msg;
      // The tester may have closed the sheet while the list was loading; then there is nothing
      // left to draw.
      if (!done) draw();
    });
  });
}

type Authorised = Answer<{ token: string; openId: string }>;

/** The sheet, then the sandbox's token for the chosen person. */
async function authorise(ctx: ModuleContext, provider: Provider): Promise<Authorised> {
  const person = await authorisationSheet(ctx, provider);
  // A cancelled sheet ends here, before the second request, and leaves a token from an earlier
  // authorisation in place.
  if (!person.ok) return person;
  const answer = await call<{ status?: boolean; token?: unknown; openId?: unknown; msg?: unknown }>(
    ctx,
    `/${provider}/authorize`,
    { body: { persona: person.value.index } },
  );
  if (!answer.ok) return answer;
  const { status, token, openId, msg } = answer.value;
  // Both strings are required for each provider, although only the QQ calls pass openId on. A
  // refusal shows the service's own msg when that is a string.
  if (status !== true || typeof token !== 'string' || typeof openId !== 'string')
    return { ok: false, msg: typeof msg === 'string' ? msg : '授权未完成' };
  // Stored only after the checks, so a refused attempt does not overwrite the previous token. A
  // new one replaces that provider's entry and leaves the other providers alone.
  tokens.set(provider, token);
  return { ok: true, value: { token, openId } };
}

async function profile(ctx: ModuleContext, provider: Provider): Promise<Answer<Profile>> {
  const token = tokens.get(provider);
  // Answers without a request when this provider has no stored token, as after a cancelled first
  // sign-in or a revocation.
  if (!token) return { ok: false, msg: '尚未授权' };
  const answer = await call<{ status?: boolean; profile?: unknown; msg?: unknown }>(ctx, `/${provider}/userinfo`, {
    body: { token },
  });
  if (!answer.ok) return answer;
  const { status, profile: value, msg } = answer.value;
  // The test for a missing value is needed beside typeof, because typeof null is 'object' too.
  if (status !== true || !value || typeof value !== 'object')
    return { ok: false, msg: typeof msg === 'string' ? msg : '读取用户信息失败' };
  return { ok: true, value: value as Profile };
}

async function revoke(ctx: ModuleContext, provider: Provider, callback: StatusCallback): Promise<void> {
  const token = tokens.get(provider);
  // The token is forgotten before the service is asked. Even if the request then fails, the app
  // holds no authorisation, and a second call reports success without a request.
  tokens.delete(provider);
  // nothing authorised here (a later start of the app): there is nothing left to cancel
  if (!token) return callback({ status: true });
  const answer = await call<{ status?: boolean }>(ctx, `/${provider}/revoke`, { body: { token } });
  // ok says only that the exchange worked; the service must also confirm with status true.
  // Otherwise the message is the general one, or the one from the failed request.
  if (answer.ok && answer.value.status === true) callback({ status: true });
  else callback({ status: false }, { msg: answer.ok ? '取消授权失败' : answer.msg });
}

/**
 * Builds the two callback arguments of a failure as a fixed pair, so it can be spread into the
 * call: failed('尚未授权') gives { status: false } and { msg: '尚未授权' }.
 */
const failed = (msg: string) => [{ status: false }, { msg }] as const;

export function qqLoginCalls(ctx: ModuleContext): Required<Pick<QQModule, 'login' | 'getUserInfo' | 'logout'>> {
  return {
    login(callback) {
      void authorise(ctx, 'qq').then((a) =>
        a.ok
          ? callback({ status: true, accessToken: a.value.token, openId: a.value.openId })
          : callback(...failed(a.msg)),
      );
    },
    getUserInfo(callback) {
      // QQ hands the profile over nested under info, so its fields cannot collide with status.
      void profile(ctx, 'qq').then((p) =>
        p.ok ? callback({ status: true, info: p.value }) : callback(...failed(p.msg)),
      );
    },
    logout: (callback) => void revoke(ctx, 'qq', callback),
  };
}

export function weiXinLoginCalls(ctx: ModuleContext): WeiXinLoginCalls {
  return {
    auth(callback) {
      void authorise(ctx, 'weiXin').then((a) =>
        a.ok ? callback({ status: true, token: a.value.token }) : callback(...failed(a.msg)),
      );
    },
    getUserInfo(callback) {
      // WeChat's profile fields lie beside status instead of being nested. The spread comes first
      // so that a status field inside the profile cannot replace the true set here.
      void profile(ctx, 'weiXin').then((p) =>
        p.ok ? callback({ ...p.value, status: true }) : callback(...failed(p.msg)),
      );
    },
    cancelAuth: (callback) => void revoke(ctx, 'weiXin', callback),
  };
}

export function weiBoLoginCalls(
  ctx: ModuleContext,
): Required<Pick<SinaWeiBoModule, 'auth' | 'getUserInfo' | 'cancelAuth'>> {
  return {
    auth(callback) {
      void authorise(ctx, 'sinaWeiBo').then((a) =>
        a.ok ? callback({ status: true, accessToken: a.value.token }) : callback(...failed(a.msg)),
      );
    },
    getUserInfo(callback) {
      // Weibo nests the profile under userInfo, where QQ uses info.
      void profile(ctx, 'sinaWeiBo').then((p) =>
        p.ok ? callback({ status: true, userInfo: p.value }) : callback(...failed(p.msg)),
      );
    },
    cancelAuth: (callback) => void revoke(ctx, 'sinaWeiBo', callback),
  };
}

/** Ends every sandbox authorisation (tests start each case signed out of the providers). */
export function forgetSandboxTokens(): void {
  // Clears only the local store; no revoke request goes to the sandbox service.
  tokens.clear();
}
