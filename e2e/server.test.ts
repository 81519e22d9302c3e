// The reference back end as a process: it starts on the given ports, serves the settings and the
// client, and answers the content service over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountCall, contentCall, startApp, type App } from './harness.ts';

/**
 * Both tests share this one process, so the restart in the second must leave it running again.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});

// If startApp rejects, app is still undefined; the optional call keeps cleanup from adding a
// second error.
afterAll(async () => {
  await app?.dispose();
});

describe('reference back end process', () => {
  it('serves /config.json with the service addresses on the host that was asked', async () => {
    const config = (await (await fetch(`http://127.0.0.1:${app.ports.web}/config.json`)).json()) as Record<
      string,
      string
    >;
    // The match is exact: contentBase ends with a slash, accountBase does not.
    expect(config.contentBase).toBe(`http://127.0.0.1:${app.ports.content}/`);
    expect(config.accountBase).toBe(`http://127.0.0.1:${app.ports.account}`);
    const page = await fetch(app.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html');
  });

  it('answers getcolumns over HTTP and keeps data across a restart', async () => {
    const tabs = (await contentCall(app, 'getcolumns', {
      columncode: 'x_qv_all_zy',
      page_no: '1',
      page_size: '99',
    })) as {
      resphead: { resultcode: string };
      respbody: { columns: { name: string; code: string }[] };
    };
    expect(tabs.resphead.resultcode).toBe('0000');
    expect(tabs.respbody.columns.map((c) => c.name)).toContain('便民');

    // One item is enough, since only its id is used; an empty list would throw at the index below.
    const news = (await contentCall(app, 'getlistingobjs', {
      parentcode: `${tabs.respbody.columns[0]!.code}_news`,
      page_no: 1,
      page_size: 1,
    })) as {
      respbody: { listingobjects: { id: string }[] };
    };
    const objectid = news.respbody.listingobjects[0]!.id;
    // a favourite is the signed-in reader's own: it goes with the token of a login
    const login = await accountCall(app, 'userlogin', {
      logintype: 0,
      username: '13800138000',
      passwd: '123456',
      validnum: '135790',
    });
    const usertoken = String(login.usertoken);
    // The user id is the token's part before the first underscore: "7_ab_c" gives "7".
    const userid = usertoken.split('_')[0]!;
    const favourite = { userid, objectid, appcode: 'kvtr', usertoken };
    // This reply spells the field resultCode, whereas getcolumns spells it resultcode.
    expect(
      ((await contentCall(app, 'addfavorite', favourite)) as { resphead: { resultCode: string } }).resphead.resultCode,
    ).toBe('0000');

    await app.stop();
    await app.start();
    // The token from before the restart is sent again, without a new login.
    const kept = (await contentCall(app, 'getfavorite', { userid, appcode: 'kvtr', usertoken })) as {
      respbody: { objectId: string }[];
    };
    // The whole list must equal this one id, so a duplicate or a favourite left from earlier data
    // fails too.
    expect(kept.respbody.map((f) => f.objectId)).toEqual([objectid]);
    expect(app.log()).toContain('13800138000');
  });
});
