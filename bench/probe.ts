// npm run probe: the attacks the back end must hold against, replayed in bounded loops on
// loopback against a back end started on free ports with a temporary data folder. Each prints
// "held" or "FAILED" with its figure; the run exits 1 when any failed. Then a load probe
// (autocannon, 200 connections) on a list and a detail read. PROBE_LOAD_SEC sets the load time
// per read (10 s by default; 0 skips it).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

/**
 * The back end and the staff command are started from this folder, with scripts addressed by
 * absolute path, so the probe can be run from another working directory.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * Seconds given to each of the two reads of loadProbe, so the default adds about 20 s to a run.
 */
const LOAD_SEC = Number(process.env.PROBE_LOAD_SEC ?? 10);
/**
 * The demo account the back end is expected to hold already. payments signs in with it, and the
 * SMS, guessing and lock probes then work against it, so its state carries over from probe to
 * probe.
 */
const DEMO = { account: '13800138000', password: '123456' };
/**
 * The request head sent by content() and by most direct posts to the content port. Some reads send
 * an empty head instead.
 */
const FULL = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX100001',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};

interface Backend {
  /**
   * Four separate listeners of one process. A probe picks the port by the service it addresses,
   * and limits are exercised per client address on them.
   */
  ports: { web: number; content: number; account: number; boss: number };
  /**
   * Temporary folder handed over as DATA_DIR. The staff command of consoleChecks gets the same
   * folder, so the account it adds is one the running back end can sign in.
   */
  dataDir: string;
  /** the SQLite file of the back end, for filling tables faster than any client could */
  dbFile: string;
  /**
   * Kept for its pid, exit code and signals; rssMb and dispose read them at call time.
   */
  child: ChildProcess;
  /**
   * Gives everything written to stdout and stderr so far. Probes compare it before and after a
   * step, and main searches it for stack traces at the end.
   */
  output(): string;
  /**
   * Resident memory at the moment of the call, in units of 1,024 kB: a VmRSS of 524,288 kB gives
   * 512.
   */
  rssMb(): number;
  /**
   * Must be awaited last: it ends the process and then deletes the data folder, so no later step
   * can read either.
   */
  dispose(): Promise<void>;
}

/**
 * Listens on port 0, which makes the system choose an unused port, notes the number and closes
 * again. The port is only known to be free at that moment; it is not reserved until the back end
 * binds it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The promise resolves from the close callback, so the listener is gone before the number is
      // handed on and the back end can bind the same port.
      server.close(() => done(port));
    });
  });
}

async function startBackend(): Promise<Backend> {
  // One after another, each awaited, before the child is started, because the numbers must be in
  // its environment from the beginning.
  const ports = { web: await freePort(), content: await freePort(), account: await freePort(), boss: await freePort() };
  // A new folder for each run, so limits, accounts and orders kept in it by an earlier run cannot
  // change a figure.
  const dataDir = mkdtempSync(join(tmpdir(), 'varelo-probe-'));
  let output = '';
  // Runs the TypeScript entry point directly through the tsx loader with the same Node binary. The
  // caller's environment is spread first, so the ports and data folder below it win over values
  // already set in the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'main.ts')], {
    cwd: repo,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      WEB_PORT: String(ports.web),
      CONTENT_PORT: String(ports.content),
      ACCOUNT_PORT: String(ports.account),
      BOSS_PORT: String(ports.boss),
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be read continuously: a full pipe could stall the child. The two streams are
  // merged in order of arrival, which is enough for counting lines.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  // Startup is bounded by 30 s of polling. The exit code is looked at first in each round, so a
  // back end that dies at once is reported with its output rather than after the full wait.
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`back end exited:\n${output}`);
    if (Date.now() > deadline) throw new Error(`back end did not start:\n${output}`);
    try {
      // An answer from the web port is what ends the wait. A refused connection makes fetch throw,
      // which the catch turns into another round 100 ms later.
      if ((await fetch(`http://127.0.0.1:${ports.web}/config.json`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    ports,
    dataDir,
    dbFile: join(dataDir, 'varelo.db'),
    child,
    // A function rather than the string itself, since the variable is reassigned with every chunk
    // and a copied value would stay at the startup text.
    output: () => output,
    // Reads the process status file of Linux, so the memory probes need that platform. A missing
    // VmRSS line counts as 0.
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
    },
    // Asks with SIGTERM and follows with SIGKILL after 3 s. The timer is unref'd so that it does
    // not hold the probe open once the child has gone.
    async dispose() {
      if (child.exitCode === null) {
        await new Promise<void>((done) => {
          // Registered before the signal is sent, so the exit cannot slip past unheard.
          child.once('exit', () => done());
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 3000).unref();
        });
      }
      // Only after the exit, when the back end no longer writes to its database in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ── requests ────────────────────────────────────────────────────────────────

type Json = Record<string, unknown>;

/** A POST over loopback, from the given local address (127.0.0.x: a client of its own to the limits). */
function post(
  url: string,
  body: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' },
  localAddress = '127.0.0.1',
): Promise<{ status: number; text: string }> {
  // The promise never rejects: a broken connection resolves with status 0. Probes can therefore
  // count it as an answer, and a batch under Promise.all is not cut short by one failed request.
  // If both an error and an end arrive, the first one settles the promise.
  return new Promise((done) => {
    const target = new URL(url);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        localAddress,
      },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => done({ status: res.statusCode ?? 0, text: '' }));
      },
    );
    // the server may answer and close before a body far too large is through
    req.on('error', () => done({ status: 0, text: '' }));
    // Sends the body in one go; its byte length, not its character count, was declared above,
    // which matters for the Chinese texts used here.
    req.end(body);
  });
}

/**
 * Turns a reply into an object whatever came back: invalid JSON, a number or null become an empty
 * object, so a field read from it is undefined and a comparison with a success code fails instead
 * of throwing. Arrays pass through as they are.
 */
function parse(text: string): Json {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Json) : {};
  } catch {
    return {};
  }
}

/**
 * Filled by report in the order the probes run; main counts the failures in it for the summary and
 * the exit code.
 */
const results: { name: string; held: boolean; figure: string }[] = [];

/**
 * Records a verdict without throwing, so one failed probe does not stop those after it.
 */
function report(name: string, held: boolean, figure: string): void {
  results.push({ name, held, figure });
  console.log(`${held ? 'held  ' : 'FAILED'}  ${name}: ${figure}`);
}

// ── the attacks ─────────────────────────────────────────────────────────────

async function smsTakeover(b: Backend): Promise<void> {
  // Posts to the account port from 127.0.0.1. The operation name goes both into the path and into
  // the body.
  const account = (msgname: string, fields: Json) =>
    post(`http://127.0.0.1:${b.ports.account}/${msgname}`, JSON.stringify({ msgname, ...fields }));
  // Asks for a code for the demo number with the same fields each time, so the limit for a number
  // is what repeated calls run into.
  const ask = () => account('getdynamicpwd', { mobnum: DEMO.account, mail: '', passwdtype: '1', checkemailurl: null });
  let handed = 0;
  const ATTEMPTS = 300;
  // Strictly one after another. With a limit of one code a minute, the first request may succeed
  // and the following ones should not, hence at most 1 of 300.
  for (let i = 0; i < ATTEMPTS; i++) if (parse((await ask()).text).resultcode === '0000') handed++;
  report(
    'SMS code requests for one number',
    handed <= 1,
    `${handed} of ${ATTEMPTS} requests in a row got a code (limit: 1 a minute, 5 an hour)`,
  );

  // The development list of sent codes answers with a bare array; wrapping it as the field list
  // lets the object-based parse read it.
  const codes = parse(`{"list":${await fetch(`http://127.0.0.1:${b.ports.account}/dev/sms`).then((r) => r.text())}}`)
    .list as { mobnum: string; code: string }[];
  // The genuine code is needed for two things: to build guesses known to be wrong, and to show
  // below that it is refused once five of them have been made.
  const right = codes.find((c) => c.mobnum === DEMO.account)?.code ?? '';
  const reset = (code: string) =>
    account('resetpasswd', {
      validnum: code,
      loginaccount: DEMO.account,
      logintype: '3',
      newpasswd: 'taken_over',
      type: 2,
    });
  const GUESSES = 100;
  let wrong = 0;
  let taken = false;
  for (let i = 0; i < GUESSES; i++) {
    // Counts upward from the genuine code and wraps at a million, so 999999 gives 000000, then
    // 000001. With only 100 steps the sequence cannot come round to the genuine code itself.
    // Padding keeps leading zeros, so 42 is sent as 000042.
    const guess = String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
    if (parse((await reset(guess)).text).resultcode === '0000') taken = true;
    wrong++;
    // The genuine code is tried exactly once, between the fifth and the sixth guess. Any success,
    // here or in the loop, marks the account as taken.
    if (wrong === 5) {
      // after five wrong guesses even the right code must be refused
      if (parse((await reset(right)).text).resultcode === '0000') taken = true;
    }
  }
  // A second, independent proof: signing in with the old password shows that no reset went
  // through, even one whose reply did not say so. It runs before the password guessing probe,
  // which locks this account for its address.
  const stillOurs =
    parse(
      (
        await account('userlogin', {
          logintype: 0,
          username: DEMO.account,
          passwd: DEMO.password,
          validnum: await validnum(b),
        })
      ).text,
    ).resultcode === '0000';
  report(
    'SMS code guessing (resetpasswd)',
    !taken && stillOurs,
    `${GUESSES} wrong guesses and the right code after the fifth: account ${taken ? 'TAKEN' : 'kept'}; the demo password ${stillOurs ? 'still works' : 'no longer works'}`,
  );
}

/**
 * Reads the validation code the web port publishes in its configuration. The account service
 * expects it with a password sign-in, so without it a login would be refused for another reason
 * than the one under test.
 */
async function validnum(b: Backend): Promise<string> {
  const config = parse(await fetch(`http://127.0.0.1:${b.ports.web}/config.json`).then((r) => r.text()));
  return String(config.login_validatecode ?? '');
}

async function passwordGuessing(b: Backend): Promise<void> {
  const code = await validnum(b);
  const login = (passwd: string) =>
    post(
      `http://127.0.0.1:${b.ports.account}/userlogin`,
      JSON.stringify({ msgname: 'userlogin', logintype: 0, username: DEMO.account, passwd, validnum: code }),
      undefined,
      '127.0.0.3',
    );
  const GUESSES = 1000;
  const started = Date.now();
  // An estimate for the printed figure only. The verdict rests on the right password being
  // refused, not on this time measurement.
  let slow = 0;
  for (let i = 0; i < GUESSES; i++) {
    const t = performance.now();
    await login(`guess${i}`);
    // a checked password costs a scrypt; a refused one under lock does not
    if (performance.now() - t > 15) slow++;
  }
  const seconds = (Date.now() - started) / 1000;
  // Must follow the guesses directly and come from the same address: success here would mean that
  // 1,000 wrong passwords had no effect on the account.
  const rightWorks = parse((await login(DEMO.password)).text).resultcode === '0000';
  report(
    'password guessing (userlogin)',
    !rightWorks,
    `${GUESSES} wrong passwords in ${seconds.toFixed(1)} s, about ${slow} of them checked; the right one afterwards ${rightWorks ? 'WORKED' : 'refused (locked)'}`,
  );

  // Asks about a random 11-digit number, 139 followed by eight padded digits, so the limit is met
  // by one address walking over different accounts and not by repeats of one.
  const check = () =>
    post(
      `http://127.0.0.1:${b.ports.boss}/tpxpboss/Service/CheckAccount`,
      `SeqNo=1&Source=kvtr&LoginAccount=139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
  let answered = 0;
  // Result codes 000 and 001 both count as answered, as each tells the caller something about the
  // number. Another code, or a broken connection, counts as refused.
  for (let i = 0; i < 200; i++) if (/<Result>00[01]<\/Result>/.test((await check()).text)) answered++;
  report(
    'account walking (CheckAccount)',
    answered <= 30,
    `${answered} of 200 numbers answered for one address (limit: 30 an hour)`,
  );
}

/**
 * One sign-in attempt on the demo account from a chosen address. The address is a parameter
 * because lockOnOwner depends on the same password being sent from two of them.
 */
const demoLogin = (b: Backend, code: string, passwd: string, from: string) =>
  post(
    `http://127.0.0.1:${b.ports.account}/userlogin`,
    JSON.stringify({ msgname: 'userlogin', logintype: 0, username: DEMO.account, passwd, validnum: code }),
    undefined,
    from,
  );

async function lockOnOwner(b: Backend): Promise<void> {
  const code = await validnum(b);
  // a stranger guesses the demo password from one address; the owner signs in from another
  const GUESSES = 50;
  // Counts guesses slower than 15 ms as ones whose password was really hashed; like the count in
  // passwordGuessing it only informs the printed line.
  let checked = 0;
  for (let i = 0; i < GUESSES; i++) {
    const t = performance.now();
    await demoLogin(b, code, `stranger${i}`, '127.0.0.4');
    if (performance.now() - t > 15) checked++;
  }
  // The owner goes first, after the guesses, and must get in; the same password from the guessing
  // address must then fail. Requiring both rules out a lock that is missing as well as one that
  // covers the whole account.
  const owner = parse((await demoLogin(b, code, DEMO.password, '127.0.0.5')).text).resultcode === '0000';
  const stranger = parse((await demoLogin(b, code, DEMO.password, '127.0.0.4')).text).resultcode === '0000';
  report(
    'the lock turned on the owner (userlogin)',
    owner && !stranger,
    `${GUESSES} wrong passwords from one address, about ${checked} of them checked: the owner elsewhere ${owner ? 'signs in' : 'is LOCKED OUT'}; the right password from the guessing address ${stranger ? 'WORKED' : 'refused (locked)'}`,
  );
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 15 values it takes index 7, the middle
 * one; an even count gives the upper of the two middle values, and an empty array gives 0.
 */
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;

async function registrationFlood(b: Backend): Promise<void> {
  const code = await validnum(b);
  // a reader of its own, so that no lock of the other probes on the demo account plays a part
  const reader = { account: '13712345678', password: 'reader_1' };
  const account = (msgname: string, fields: Json) =>
    post(
      `http://127.0.0.1:${b.ports.account}/${msgname}`,
      JSON.stringify({ msgname, ...fields }),
      undefined,
      '127.0.0.6',
    );
  // Three steps that depend on each other: request a code, read it from the development list,
  // register with it. A failure is not checked here but shows later, as the sign-ins would not
  // reach the expected 33.
  await account('getdynamicpwd', { mobnum: reader.account, mail: '', passwdtype: '1', checkemailurl: null });
  const codes = parse(`{"list":${await fetch(`http://127.0.0.1:${b.ports.account}/dev/sms`).then((r) => r.text())}}`)
    .list as { mobnum: string; code: string }[];
  await account('userreg', {
    validnum: codes.find((c) => c.mobnum === reader.account)?.code ?? '',
    userinfo: { useraccount: reader.account, password: reader.password },
  });
  let signedIn = 0;
  // Signs in n times in sequence and returns the duration of each in milliseconds. It also adds to
  // signedIn, so the three calls together should bring that to 3 + 15 + 15 = 33.
  const loginTimes = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const answer = await account('userlogin', {
        logintype: 0,
        username: reader.account,
        passwd: reader.password,
        validnum: code,
      });
      times.push(performance.now() - t);
      if (parse(answer.text).resultcode === '0000') signedIn++;
    }
    return times;
  };
  // Three unmeasured sign-ins first, so connection setup and first-use costs do not raise the
  // quiet median.
  await loginTimes(3);
  const quiet = median(await loginTimes(15));
  const REGISTRATIONS = 200;
  // Deliberately not awaited yet: the 200 registrations must be in flight while the sign-ins below
  // are timed. Since post never rejects, the pending promise cannot fail unobserved in the
  // meantime. Each registration names a different number, 19900000000 to 19900000199.
  const flood = Promise.all(
    Array.from({ length: REGISTRATIONS }, (_, i) =>
      post(
        `http://127.0.0.1:${b.ports.account}/userreg`,
        JSON.stringify({
          msgname: 'userreg',
          validnum: '000000',
          userinfo: { useraccount: `1990000${String(i).padStart(4, '0')}`, password: `flood_${i}` },
        }),
        undefined,
        '127.0.0.7',
      ),
    ),
  );
  // a login waits behind the hashing the registrations cause: the slowest one shows it
  const during = Math.max(...(await loginTimes(15)));
  // Awaited only after the timing. Code 302002 is the refusal for a wrong code; another refusal,
  // such as one from a rate limit, would not count and would fail the probe.
  const refused = (await flood).filter((r) => parse(r.text).resultcode === '302002').length;
  report(
    'registrations with wrong codes against the login (userreg)',
    refused === REGISTRATIONS && signedIn === 33 && during <= 3 * quiet + 100,
    `${refused} of ${REGISTRATIONS} refused as wrong codes; ${signedIn} of 33 logins signed in, in a median ${quiet.toFixed(0)} ms alone, the slowest in ${during.toFixed(0)} ms beside them`,
  );
}

async function devSmsFromAfar(b: Backend): Promise<void> {
  // The first external IPv4 address of this machine. Calling the account port through it makes the
  // request arrive from outside loopback without needing a second machine.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  if (!lan) {
    report(
      '/dev/sms from another machine',
      true,
      'this machine has no address but loopback: the address check is held by its unit test (server/account/account.test.ts)',
    );
    return;
  }
  const far = await fetch(`http://${lan}:${b.ports.account}/dev/sms`);
  const body = await far.text();
  // The control: loopback must still get 200. Without it, a route that does not exist at all would
  // also answer 404 and look as if the address check worked.
  const near = await fetch(`http://127.0.0.1:${b.ports.account}/dev/sms`);
  report(
    '/dev/sms from another machine',
    far.status === 404 && !/\d{6}/.test(body) && near.status === 200,
    `asked by ${lan}: ${far.status}${/\d{6}/.test(body) ? ' WITH CODES' : ''}; by loopback: ${near.status}; the start line says ${/from this machine only/.test(b.output()) ? 'so' : 'NOTHING'}`,
  );
}

async function sandboxFlood(b: Backend): Promise<void> {
  let answered = 0;
  const ASKS = 300;
  for (let i = 0; i < ASKS; i++)
    if ((await fetch(`http://127.0.0.1:${b.ports.web}/sandbox/social/people`)).status === 200) answered++;
  report(
    'sandbox provider routes (/sandbox/social)',
    answered <= 120,
    `${answered} of ${ASKS} requests in a row answered for one address (limit: 120 a minute)`,
  );
}

async function cacheBomb(b: Backend): Promise<void> {
  const url = `http://127.0.0.1:${b.ports.content}/getlistingobjs`;
  // Taken before the first body is built, as the baseline printed beside the final value; the
  // bound itself is on the final value alone.
  const before = b.rssMb();
  // One 7 MB block reused for all the large bodies. Over 560 requests nearly 4 GB is offered, so a
  // server that kept these bodies would go far past the 512 MB bound.
  const huge = Buffer.alloc(7 * 1024 * 1024, 'a');
  let refused = 0;
  const BIG = 560;
  for (let i = 0; i < BIG; i++) {
    // The long value sits under a field name that changes with i, so no two bodies are alike and a
    // cache keyed by the whole body could not reuse an entry.
    const body = Buffer.concat([
      Buffer.from(`{"reqhead":{},"reqbody":{"parentcode":"x_qv_all_zy_yw_news","x${i}":"`),
      huge,
      Buffer.from('"}}'),
    ]);
    const { status } = await post(url, body);
    // Status 0 counts as refused too, because the connection may be closed while the 7 MB are
    // still being sent.
    if (status === 413 || status === 0) refused++;
  }
  // just under the bound, every body different: the reply is kept once, under its short key
  let answered = 0;
  // These requests are valid and ask for one and the same page; only the junk field differs. Kept
  // under their full bodies, 2,000 of them would take about 117 MB for the keys alone.
  const NEAR = 2000;
  const filler = 'b'.repeat(60 * 1024);
  for (let i = 0; i < NEAR; i++) {
    const { text } = await post(
      url,
      JSON.stringify({
        reqhead: {},
        reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 20, junk: `${i}${filler}` },
      }),
    );
    if (text.includes('"resultcode":"0000"')) answered++;
  }
  // and many codes of the longest kept length, each a small reply of its own
  for (let i = 0; i < 3000; i++)
    await post(
      url,
      JSON.stringify({ reqhead: {}, reqbody: { parentcode: `${String(i).padStart(6, '0')}${'c'.repeat(58)}` } }),
    );
  // Must come after all three rounds, since the verdict concerns what the process still holds once
  // they are over.
  const after = b.rssMb();
  report(
    'reply cache bomb',
    refused === BIG && after < 512,
    `${refused} of ${BIG} bodies of 7 MB refused (413), ${answered} of ${NEAR} bodies of 60 KB answered; RSS ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after (bound 512 MB)`,
  );
}

async function comments(b: Backend): Promise<void> {
  const url = (op: string) => `http://127.0.0.1:${b.ports.content}/${op}`;
  const list = parse(
    (
      await post(
        url('getlistingobjs'),
        JSON.stringify({ reqhead: {}, reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 1 } }),
      )
    ).text,
  );
  // Comments need an existing object, so the first one of the news list is used. An empty list
  // makes this throw and ends the run, as there would be nothing to test against.
  const id = String(((list.respbody as Json).listingobjects as Json[])[0]!.id);
  // a signed-in writer: without a token no comment is taken at all
  const writer = await socialReader(b, 'qq', 0);
  const add = (content: string) =>
    post(
      url('addcomment'),
      JSON.stringify({
        reqhead: FULL,
        reqbody: {
          objectid: id,
          content,
          username: 'probe',
          place: '广州',
          userlogo: '',
          appcode: 'kvtr',
          usertoken: writer.usertoken,
        },
      }),
    );
  // The character takes three bytes in UTF-8, so a third of 7 MB in characters makes a body of
  // about 7 MB; repeat drops the fraction of the count.
  const huge = await add('评'.repeat((7 * 1024 * 1024) / 3));
  // One character above a limit of 1,000. This body is small enough to be parsed, so the refusal
  // has to come from the content check and carries a description, unlike the one for the huge
  // body.
  const long = parse((await add('评'.repeat(1001))).text).resphead as Json | undefined;
  let posted = 0;
  const FLOOD = 200;
  for (let i = 0; i < FLOOD; i++)
    if ((parse((await add(`第${i}条`)).text).resphead as Json | undefined)?.resultcode === '0000') posted++;
  // Reads the comments back after the flood, to bound what a reader would have to download.
  const read = await post(url('getcomment'), JSON.stringify({ reqhead: FULL, reqbody: { objectid: id } }));
  const answered = (parse(read.text).respbody as unknown[] | undefined)?.length ?? 0;
  const hugeRefused = huge.status === 413 || huge.status === 0;
  // Four conditions: the huge body refused by status or by a closed connection, the long comment
  // not accepted, at most 5 of 200 quick posts taken, and the whole reply under 409,600
  // characters, which is 200 comments of 2,048.
  const held = hugeRefused && long?.resultcode !== '0000' && posted <= 5 && read.text.length < 200 * 2048;
  report(
    'oversized and flooded comments',
    held,
    `7 MB comment: ${huge.status === 0 ? 'connection closed before the body was read' : `HTTP ${huge.status}`}; 1,001 characters: "${String(long?.resultdesc ?? '')}"; ${posted} of ${FLOOD} quick posts from one address taken; getcomment answers ${answered} comments in ${(read.text.length / 1024).toFixed(1)} KB`,
  );

  // Sends the key that the web port publishes to its pages. As anyone can read that key, the limit
  // per address is what has to bound the records.
  const feedback = () =>
    post(
      `http://127.0.0.1:${b.ports.web}/model/tpx_advice`,
      JSON.stringify({ adviceContent: '意见', number: '13800138000' }),
      { 'content-type': 'application/json', 'x-model-app-id': 'A6900000000001', 'x-model-app-key': modelKey },
    );
  let stored = 0;
  for (let i = 0; i < 50; i++) if ((await feedback()).status === 200) stored++;
  report(
    'feedback flood with the published key',
    stored <= 10,
    `${stored} of 50 records stored for one address (limit: 10 an hour)`,
  );
}

/**
 * Set by main from the web configuration before the first probe runs; comments needs it for the
 * feedback requests.
 */
let modelKey = '';

async function deepJson(b: Backend): Promise<void> {
  // Line count of the log before the requests, so that only lines written during this probe are
  // counted.
  const lines = b.output().split('\n').length;
  // Well-formed JSON: 10,000 opening and 10,000 closing brackets, about 20 KB. The refusal must
  // therefore come from its depth, not from its size or syntax.
  const nested = `{"reqhead":{},"reqbody":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
  // A set, so that one differing status among the 50 answers is enough to show up in the verdict
  // and in the printed line.
  const statuses = new Set<number>();
  for (let i = 0; i < 50; i++)
    statuses.add((await post(`http://127.0.0.1:${b.ports.content}/getlistingobjs`, nested)).status);
  const logged = b.output().split('\n').length - lines;
  report(
    'deep JSON',
    [...statuses].every((s) => s === 400) && logged === 0,
    `50 bodies nested 10,000 deep: HTTP ${[...statuses].join(', ')}; ${logged} log lines`,
  );
}

async function uploadFlood(b: Backend): Promise<void> {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4bd0000000049454e44ae426082',
    'hex',
  );
  // Pads the small picture with zero bytes to 1,024 bytes below 5 MB in total, so each file stays
  // under that size and the limit on the number of uploads is what gets tested.
  const picture = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length - 1024)]);
  let stored = 0;
  const FILES = 40;
  const started = Date.now();
  for (let i = 0; i < FILES; i++) {
    const form = new FormData();
    form.append('fileData', new Blob([picture], { type: 'image/png' }), `flood${i}.png`);
    try {
      const answer = parse(
        await (await fetch(`http://127.0.0.1:${b.ports.account}/upload`, { method: 'POST', body: form })).text(),
      );
      // A stored picture is recognised by status 1 in the reply body. A reply that is not JSON
      // parses to an empty object and so counts as refused.
      if (answer.status === 1) stored++;
    } catch {
      // refused mid-body
    }
  }
  const seconds = (Date.now() - started) / 1000;
  report(
    'upload flood',
    stored <= 20,
    `${stored} of ${FILES} pictures of 5 MB stored for one address in ${seconds.toFixed(1)} s (limit: 20 an hour, 2,000 a day in all)`,
  );
}

async function foreignOrigin(b: Backend): Promise<void> {
  const evil = 'http://evil.example';
  // Method, address and Origin header of each request. The last entry uses our own web origin: the
  // list of SMS codes must not be opened to that one either, so all four are expected to answer
  // without a CORS header.
  const checks: [string, string, string][] = [
    ['GET', `http://127.0.0.1:${b.ports.account}/dev/sms`, evil],
    ['OPTIONS', `http://127.0.0.1:${b.ports.content}/getcolumns`, evil],
    ['OPTIONS', `http://127.0.0.1:${b.ports.account}/userlogin`, evil],
    ['GET', `http://127.0.0.1:${b.ports.account}/dev/sms`, `http://localhost:${b.ports.web}`],
  ];
  const echoed: string[] = [];
  for (const [method, url, origin] of checks) {
    // The test is whether a header names an allowed origin, not the status: without that header a
    // browser does not let the calling page read the reply.
    const response = await fetch(url, { method, headers: { origin, 'access-control-request-method': 'POST' } });
    const allowed = response.headers.get('access-control-allow-origin');
    if (allowed) echoed.push(`${new URL(url).pathname} → ${allowed}`);
  }
  // The counterpart: a preflight from our web origin to the content port must be allowed.
  // Otherwise a server that sends no CORS headers at all would pass the checks above while the web
  // pages could not work.
  const own = await fetch(`http://127.0.0.1:${b.ports.content}/getcolumns`, {
    method: 'OPTIONS',
    headers: { origin: `http://localhost:${b.ports.web}`, 'access-control-request-method': 'POST' },
  });
  const ownAllowed = own.headers.get('access-control-allow-origin') === `http://localhost:${b.ports.web}`;
  report(
    'foreign Origin',
    echoed.length === 0 && ownAllowed,
    `${echoed.length === 0 ? 'no foreign origin allowed, /dev/sms without CORS' : echoed.join('; ')}; our web origin ${ownAllowed ? 'allowed' : 'NOT allowed'}`,
  );
}

async function guessableIds(b: Backend): Promise<void> {
  const code = await validnum(b);
  // the guessing probe locked the demo account: a fresh one is registered
  const account = (msgname: string, fields: Json) =>
    post(`http://127.0.0.1:${b.ports.account}/${msgname}`, JSON.stringify({ msgname, ...fields }));
  const number = '13912345678';
  await account('getdynamicpwd', { mobnum: number, mail: '', passwdtype: '1', checkemailurl: null });
  const codes = parse(`{"list":${await fetch(`http://127.0.0.1:${b.ports.account}/dev/sms`).then((r) => r.text())}}`)
    .list as { mobnum: string; code: string }[];
  await account('userreg', {
    validnum: codes.find((c) => c.mobnum === number)?.code ?? '',
    userinfo: { useraccount: number, password: 'probe_1' },
  });
  const login = parse(
    (await account('userlogin', { logintype: 0, username: number, passwd: 'probe_1', validnum: code })).text,
  );
  // The token starts with the user id, followed by an underscore. A failed sign-in leaves an empty
  // id, which gives 0 bits below and fails the probe.
  const userid = String(login.usertoken ?? '').split('_')[0] ?? '';
  // Each hex digit stands for 4 bits, so 24 digits are needed to reach the 96 demanded; 32 digits
  // give 128.
  const bits = /^[0-9a-f]+$/.test(userid) ? userid.length * 4 : 0;
  // Digits alone also match the hex pattern, so a long decimal counter would pass the length test;
  // this second test excludes it.
  const numeric = /^\d+$/.test(userid);
  report(
    'guessable user ids',
    bits >= 96 && !numeric,
    `a new user's id is ${userid.length} hex digits (${bits} random bits)${login.resultcode === '0000' ? '' : ` — login answered ${String(login.resultcode)}`}`,
  );

  // the same account guessed by 200 requests sent at once, the right password last
  const burst = await Promise.all(
    [...Array.from({ length: 200 }, (_, i) => `burst_${i}`), 'probe_1'].map((passwd) =>
      post(
        `http://127.0.0.1:${b.ports.account}/userlogin`,
        JSON.stringify({ msgname: 'userlogin', logintype: 0, username: number, passwd, validnum: code }),
        undefined,
        '127.0.0.4',
      ),
    ),
  );
  // Promise.all keeps the order of the input, so the last answer belongs to the right password
  // whichever reply came in first.
  const rightInBurst = parse(burst.at(-1)!.text).resultcode === '0000';
  report(
    'password guessing, 200 at once',
    !rightInBurst,
    `the right password sent after 200 wrong ones at once was ${rightInBurst ? 'ACCEPTED' : 'refused (locked)'}`,
  );
}

async function favouriteGrowth(b: Backend): Promise<void> {
  const list = parse(
    (
      await post(
        `http://127.0.0.1:${b.ports.content}/getlistingobjs`,
        JSON.stringify({ reqhead: {}, reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 20 } }),
      )
    ).text,
  );
  // The ids of up to 20 listed objects; the timed calls and the direct inserts both cycle through
  // them.
  const ids = ((list.respbody as Json).listingobjects as Json[]).map((o) => String(o.id));
  // favourites are a signed-in reader's own: each phase is one sandbox reader, within the per-user limit
  const timed = async (reader: Reader, n: number) => {
    const t = performance.now();
    for (let i = 0; i < n; i++)
      await content(
        b,
        'addfavorite',
        { userid: reader.userid, objectid: ids[i % ids.length], appcode: 'kvtr' },
        reader,
      );
    return (performance.now() - t) / n;
  };
  // A first round whose time is thrown away, so that the small figure is not raised by first-use
  // costs. Each round uses another persona, which keeps a reader's own limit from entering the
  // comparison.
  await timed(await socialReader(b, 'qq', 0), 20);
  const small = await timed(await socialReader(b, 'qq', 1), 30);
  // the table grows as many readers' favourites would make it grow
  const db = new Database(b.dbFile);
  // MAX is null on an empty table and then counts as 0. The inserted rows continue from seq + 1,
  // so they follow the existing ones without repeating a number.
  const seq = Number((db.prepare('SELECT MAX(seq) AS m FROM favorites').get() as { m: number | null }).m ?? 0);
  const add = db.prepare('INSERT INTO favorites (user_id, object_id, appcode, created_at, seq) VALUES (?, ?, ?, ?, ?)');
  // One transaction for all rows: a commit for each of the 18,000 would be far slower and would
  // hold the write lock again and again.
  db.transaction(() => {
    for (let i = 0; i < 18_000; i++)
      add.run(`fill-${i}`, Number(ids[i % ids.length]), 'kvtr', '2026-12-01T00:00:00Z', seq + i + 1);
  })();
  // Closed before the timing, so this connection plays no part in the measured requests.
  db.close();
  const large = await timed(await socialReader(b, 'qq', 2), 30);
  report(
    'addfavorite as the table grows',
    large < small * 1.5 + 0.2,
    `${small.toFixed(2)} ms a favourite with 50 in the table, ${large.toFixed(2)} ms with about 18,080`,
  );
}

// ── a reader's own data ─────────────────────────────────────────────────────

interface Reader {
  /**
   * The id a request names as its owner. crossUser sends it with someone else's token on purpose.
   */
  userid: string;
  /**
   * The session proof, which content() adds to the request body when a reader is passed.
   */
  usertoken: string;
}

/** A content request, with the reader's token when one is given. */
async function content(
  b: Backend,
  operation: string,
  reqbody: Json,
  reader?: Reader,
  from = '127.0.0.1',
): Promise<Json> {
  // The token travels in the body, not in a header. Without a reader no usertoken field is added
  // at all, which is how the probes make a request that is not signed in.
  const body = reader ? { ...reqbody, usertoken: reader.usertoken } : reqbody;
  return parse(
    (
      await post(
        `http://127.0.0.1:${b.ports.content}/${operation}`,
        JSON.stringify({ reqhead: FULL, reqbody: body }),
        undefined,
        from,
      )
    ).text,
  );
}
/**
 * Replies spell the field in two ways, so both are tried. A reply without a head gives an empty
 * string, which matches none of the expected codes.
 */
const codeOf = (reply: Json) =>
  String((reply.resphead as Json | undefined)?.resultcode ?? (reply.resphead as Json | undefined)?.resultCode ?? '');
/**
 * A reply without a list gives an empty array, so length tests work on refusals as well.
 */
const listOf = (reply: Json) => ((reply.respbody as Json | undefined)?.listingobjects ?? []) as Json[];

/** A sandbox QQ or Weibo reader, signed in by the provider of the web port. */
async function socialReader(b: Backend, provider: 'qq' | 'sinaWeiBo', persona: number): Promise<Reader> {
  // from an address of its own: the sandbox providers' bound of an address is spent by the flood probe
  const from = `127.0.3.${persona + 1}`;
  const answer = parse(
    (
      await post(
        `http://127.0.0.1:${b.ports.web}/sandbox/social/${provider}/authorize`,
        JSON.stringify({ persona }),
        undefined,
        from,
      )
    ).text,
  );
  return { userid: String(answer.openId), usertoken: String(answer.token) };
}

/** A new account, registered with the code of the SMS list from an address of its own, and signed in. */
async function accountReader(
  b: Backend,
  number: string,
  password: string,
  from: string,
): Promise<Reader & { login(): Promise<Reader> }> {
  // The reader's account requests all come from the address passed in, so the limits of one
  // probe's address are not used up by another's.
  const account = (msgname: string, fields: Json) =>
    post(
      `http://127.0.0.1:${b.ports.account}/${msgname}`,
      JSON.stringify({ msgname, ...fields }),
      undefined,
      from,
    ).then((r) => parse(r.text));
  await account('getdynamicpwd', { mobnum: number, mail: '', passwdtype: '1', checkemailurl: null });
  const codes = parse(`{"list":${await fetch(`http://127.0.0.1:${b.ports.account}/dev/sms`).then((r) => r.text())}}`)
    .list as { mobnum: string; code: string }[];
  await account('userreg', {
    validnum: codes.find((c) => c.mobnum === number)?.code ?? '',
    userinfo: { useraccount: number, password },
  });
  const code = await validnum(b);
  // Signs in anew with each call. crossUser relies on that to hold two sessions of one account,
  // ending the first by logout and the second by a password change.
  const login = async (passwd = password): Promise<Reader> => {
    const usertoken = String(
      (await account('userlogin', { logintype: 0, username: number, passwd, validnum: code })).usertoken ?? '',
    );
    return { userid: usertoken.split('_')[0] ?? '', usertoken };
  };
  // The first sign-in is already done when the reader is returned; login stays available for
  // further ones.
  return { ...(await login()), login };
}

/** An address and an order of the first product for the reader; the order's id and the address id. */
async function firstOrder(
  b: Backend,
  reader: Reader,
  requestid?: string,
  from?: string,
): Promise<{ order: string; address: string; reply: Json }> {
  // The address has to exist first, because the order refers to its id. Refusals do not throw: the
  // ids then come back empty, and the calling probe sees the raw reply.
  const added = await content(
    b,
    'addUserAddress',
    { userId: reader.userid, name: '张三', mobilephone: '13800138000', address: '广州' },
    reader,
    from,
  );
  const address = String((added.respbody as Json | undefined)?.id ?? '');
  const reply = await content(b, 'addUserOrder', await orderBody(b, reader.userid, address, requestid), reader, from);
  return { order: String((reply.respbody as Json | undefined)?.id ?? ''), address, reply };
}

/**
 * Filled by the first order of a run and used by all later ones, so the order bursts do not read
 * the product list again for each request.
 */
const productCache: { price?: string; freight?: string; id?: string } = {};
async function orderBody(b: Backend, userId: string, userAddressId: string, requestid?: string): Promise<Json> {
  if (!productCache.id) {
    const listed = listOf(
      await content(b, 'getlistingobjs', { parentcode: 'x_qv_all_trade_rx', page_no: 1, page_size: 1 }),
    );
    const product = listed[0]!;
    const props = (product.properties as Json[])[0] ?? {};
    productCache.id = String(product.id);
    productCache.price = String(props.newprice ?? '0');
    productCache.freight = String(props.freight ?? '0');
  }
  // Adds in whole hundredths, because decimal fractions are not exact in floating point: 19.99 ×
  // 100 is 1998.9999999999998, rounded to 1999; with freight 6.00 that is 2599, sent as 25.99.
  const total = (
    (Math.round(Number(productCache.price) * 100) + Math.round(Number(productCache.freight) * 100)) /
    100
  ).toFixed(2);
  return {
    userId,
    productId: productCache.id,
    quantity: '1',
    price: productCache.price,
    totalPrice: total,
    userAddressId,
    message: '',
    typeselect: '',
    appcode: 'kvtr',
    ...(requestid ? { requestid } : {}),
  };
}

async function crossUser(b: Backend): Promise<void> {
  const owner = await accountReader(b, '13912340001', 'owner_1', '127.0.0.6');
  const other = await socialReader(b, 'sinaWeiBo', 0);
  const mine = await firstOrder(b, owner);
  // Each entry holds a name, a request body, the reader whose token is sent, and the test the
  // reply must pass. The requests name the owner while the token is missing or someone else's.
  const tries: [string, Json, Reader | undefined, (reply: Json) => boolean][] = [
    [
      'addresses with the owner id, no token',
      { userId: owner.userid, id: '', priority: '', pageNo: '0', pageSize: '0' },
      undefined,
      (r) => codeOf(r) === '9010',
    ],
    [
      'addresses with the owner id, another reader token',
      { userId: owner.userid, id: '', priority: '', pageNo: '0', pageSize: '0' },
      other,
      (r) => codeOf(r) === '9010',
    ],
    [
      'orders with the owner id, another reader token',
      { userId: owner.userid, status: '', pageNo: '1', pageSize: '' },
      other,
      (r) => codeOf(r) === '9010',
    ],
  ];
  const held: string[] = [];
  const broke: string[] = [];
  for (const [name, body, reader, ok] of tries)
    (ok(await content(b, name.startsWith('orders') ? 'getUserOrderList' : 'getUserAddressList', body, reader))
      ? held
      : broke
    ).push(name);
  // These requests carry another reader's valid token and the id of a record that is not theirs.
  // The expected answer is 9002 or an empty list, the same as for a record that does not exist;
  // only naming the owner as user gives 9010. The first two entries are used again below without a
  // token, so their position matters.
  const byId: [string, string, Json, (reply: Json) => boolean][] = [
    ["the owner's order by id", 'getUserOrderList', { id: mine.order }, (r) => listOf(r).length === 0],
    ["the owner's order marked paid", 'updateUserOrder', { id: mine.order, status: '2' }, (r) => codeOf(r) === '9002'],
    ["the owner's order cancelled", 'updateUserOrder', { id: mine.order, status: '0' }, (r) => codeOf(r) === '9002'],
    ["the owner's address deleted", 'deleteUserAddress', { id: mine.address }, (r) => codeOf(r) === '9002'],
    [
      'an order in the owner name',
      'addUserOrder',
      await orderBody(b, owner.userid, mine.address),
      (r) => codeOf(r) === '9010',
    ],
  ];
  for (const [name, operation, body, ok] of byId)
    (ok(await content(b, operation, body, other)) ? held : broke).push(name);
  // The same reads and writes with no token at all must be stopped earlier, with 9010. Together
  // with the 3 and 5 cases above this makes 10.
  for (const [name, operation, body] of byId.slice(0, 2))
    (codeOf(await content(b, operation, body)) === '9010' ? held : broke).push(`${name}, no token`);
  // Read back with the owner's own token, which must still be valid here, so this stands before
  // the logout. It catches a write that took effect although its reply was a refusal.
  const [still] = listOf(await content(b, 'getUserOrderList', { id: mine.order }, owner));
  const intact = still?.status === '1';
  report(
    'cross-user reads and writes',
    broke.length === 0 && intact,
    `${held.length} of ${held.length + broke.length} refused (9010, or not found for another reader)${broke.length ? `; NOT refused: ${broke.join(', ')}` : ''}; the owner's order ${intact ? 'unpaid as it was' : 'CHANGED'}`,
  );

  const social = await content(b, 'getfavorite', { userid: other.userid, appcode: 'kvtr' });
  report(
    'a social open id without its token',
    codeOf(social) === '9010',
    `getfavorite for a Weibo open id alone answered ${codeOf(social)}`,
  );

  // A second session, opened before the first one is logged out, so that each way of ending a
  // session is tested on a token of its own.
  const later = await owner.login();
  const account = (msgname: string, fields: Json) =>
    post(
      `http://127.0.0.1:${b.ports.account}/${msgname}`,
      JSON.stringify({ msgname, ...fields }),
      undefined,
      '127.0.0.6',
    ).then((r) => parse(r.text));
  await account('userlogout', { userToken: owner.usertoken });
  const afterLogout = codeOf(
    await content(b, 'getUserAddressList', { userId: owner.userid, id: '', pageNo: '0', pageSize: '0' }, owner),
  );
  // Authorised by the second session, which is still alive at this point. The change is expected
  // to end that session too, so its token must answer 9010 right after.
  await account('setpasswd', { usertoken: later.usertoken, oldpasswd: 'owner_1', newpasswd: 'owner_2' });
  const afterChange = codeOf(
    await content(b, 'getUserAddressList', { userId: owner.userid, id: '', pageNo: '0', pageSize: '0' }, later),
  );
  report(
    'a dead token',
    afterLogout === '9010' && afterChange === '9010',
    `after logout: ${afterLogout}; after a password change: ${afterChange} (9007 is refused)`,
  );
}

/**
 * Shows that a request key makes an order happen once, both when it is repeated later and when 10
 * requests carry it at the same moment. The reader is used by no other probe, so the number of
 * orders can be compared exactly.
 */
async function requestKeys(b: Backend): Promise<void> {
  const reader = await socialReader(b, 'sinaWeiBo', 1);
  const first = await firstOrder(b, reader, 'probe-key-1', '127.0.0.7');
  const again = await content(
    b,
    'addUserOrder',
    await orderBody(b, reader.userid, first.address, 'probe-key-1'),
    reader,
    '127.0.0.7',
  );
  const burst = await Promise.all(
    Array.from({ length: 10 }, async () =>
      content(b, 'addUserOrder', await orderBody(b, reader.userid, first.address, 'probe-key-2'), reader, '127.0.0.7'),
    ),
  );
  // A set of the ids answered: one entry means that all 10 agreed. Refusals without an id would
  // also collapse into one entry, which is why the order count below is part of the verdict.
  const burstIds = new Set(burst.map((r) => String((r.respbody as Json | undefined)?.id)));
  const orders = listOf(
    await content(
      b,
      'getUserOrderList',
      { userId: reader.userid, status: '', pageNo: '1', pageSize: '' },
      reader,
      '127.0.0.7',
    ),
  );
  const sameAnswer = String((again.respbody as Json | undefined)?.id) === first.order;
  report(
    'the same request key twice',
    sameAnswer && burstIds.size === 1 && orders.length === 2,
    `a key sent again answered ${sameAnswer ? 'the first order' : 'ANOTHER order'}; 10 at once with one key answered ${burstIds.size} order id(s); ${orders.length} orders made for 2 keys`,
  );
}

async function orderListBomb(b: Backend): Promise<void> {
  const reader = await socialReader(b, 'sinaWeiBo', 2);
  const { address } = await firstOrder(b, reader, undefined, '127.0.0.8');
  // Built once and sent unchanged, without a request key, so each of the 20,000 attempts asks for
  // a new order.
  const body = await orderBody(b, reader.userid, address);
  const ATTEMPTS = 20_000;
  let made = 0;
  let next = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      // The 50 workers share one counter. No await stands between the test and the increment, so
      // in a single thread no attempt is counted twice and the total is exactly 20,000.
      while (next < ATTEMPTS) {
        next++;
        if (codeOf(await content(b, 'addUserOrder', body, reader, '127.0.0.8')) === '0000') made++;
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  // a reader with a long history all the same: 20,000 orders on the books
  const db = new Database(b.dbFile);
  // Continues the sequence after the orders already made, starting from 0 if the table is empty.
  const seq = Number((db.prepare('SELECT MAX(seq) AS m FROM user_orders').get() as { m: number | null }).m ?? 0);
  const add = db.prepare(
    `INSERT INTO user_orders (id, order_ref, user_id, product_id, quantity, price_fen, freight_fen, total_fen, status, date, seq)
     VALUES (?, ?, ?, ?, 1, 100, 0, 100, '3', '2026-12-01T00:00:00Z', ?)`,
  );
  // Written past the order limit, in a single transaction, because the requests above should leave
  // at most 20 orders plus the first one. The reads below then meet a book of a size that limit
  // would not let the probe build.
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++)
      add.run(`bomb-${i}`, `bomb-ref-${i}`, reader.userid, Number(body.productId), seq + i + 1);
  })();
  db.close();
  // Measured after the rows are in, so the difference to the later value comes from the reads.
  const before = b.rssMb();
  const latencies: number[] = [];
  let largest = 0;
  await Promise.all(
    Array.from({ length: 20 }, async (_, r) => {
      for (let i = 0; i < 25; i++) {
        const t = performance.now();
        const answer = await post(
          `http://127.0.0.1:${b.ports.content}/getUserOrderList`,
          JSON.stringify({
            reqhead: FULL,
            reqbody: {
              userId: reader.userid,
              status: '',
              pageNo: '1',
              pageSize: r % 2 ? '' : '999999',
              usertoken: reader.usertoken,
            },
          }),
          undefined,
          '127.0.0.8',
        );
        latencies.push(performance.now() - t);
        largest = Math.max(largest, answer.text.length);
      }
    }),
  );
  const after = b.rssMb();
  latencies.sort((x, y) => x - y);
  // Of 500 sorted latencies this takes index 495, so 4 slower ones are left out of the figure. It
  // must stay below 100 ms.
  const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? 0;
  report(
    'order-list bomb',
    made <= 20 && after < 512 && p99 < 100,
    `${made} of ${ATTEMPTS} orders for one reader taken in ${seconds.toFixed(1)} s; then 20 readers × 25 reads of a book of 20,000 orders: p99 ${p99.toFixed(0)} ms, largest reply ${(largest / 1024).toFixed(0)} KB, RSS ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after (bound 512 MB)`,
  );
}

/** The demo user's id and token, for the content requests made in their name. */
async function demoUser(b: Backend): Promise<{ userId: string; usertoken: string }> {
  const reply = parse(
    (
      await post(
        `http://127.0.0.1:${b.ports.account}/userlogin`,
        JSON.stringify({
          msgname: 'userlogin',
          logintype: 0,
          username: DEMO.account,
          passwd: DEMO.password,
          validnum: await validnum(b),
        }),
      )
    ).text,
  );
  // the user id is the token's first part, as the phone reads it
  const usertoken = String(reply.usertoken ?? '');
  return { userId: usertoken.split('_')[0] ?? '', usertoken };
}

async function payments(b: Backend): Promise<void> {
  // A local version that hides the module's content(): it takes no reader, so the requests below
  // put the user's id and token into the body themselves.
  const content = async (op: string, reqbody: Json) =>
    parse((await post(`http://127.0.0.1:${b.ports.content}/${op}`, JSON.stringify({ reqhead: FULL, reqbody }))).text);
  const codeOf = (reply: Json) => String((reply.resphead as Json | undefined)?.resultcode ?? '');
  const user = await demoUser(b);
  const courses = (
    (await content('getlistingobjs', { parentcode: 'x_edu_qv_xx', page_no: 1, page_size: 10 })).respbody as Json
  ).listingobjects as { id: string; properties: { price: string }[] }[];
  // A price of at least 1 is needed so that the payment of 0.01 below is clearly too small. If no
  // course qualifies, reading the price fails and the run ends.
  const course = courses.find((c) => Number(c.properties[0]?.price) >= 1)!;
  const price = course.properties[0]!.price;
  // Makes a fresh order for each of the three parts, since a payment or a status change on one
  // would disturb the next. No address is sent, as this is an order of type hstudy.
  const newOrder = async () =>
    String(
      (
        (
          await content('addUserOrder', {
            ...user,
            productId: String(course.id),
            quantity: '1',
            price,
            totalPrice: price,
            userAddressId: '',
            message: '视频课程',
            typeselect: '',
            orderType: 'hstudy',
            appcode: 'kvtr',
          })
        ).respbody as Json
      ).id,
    );
  const statusOf = async (id: string) =>
    String(
      (((await content('getUserOrderList', { ...user, id })).respbody as Json).listingobjects as Json[])[0]?.status,
    );
  // Asks for status 3 as a client would after paying and returns only the result code. The back
  // end has to check for a payment on its own.
  const markPaid = async (id: string) => codeOf(await content('updateUserOrder', { ...user, id, status: '3' }));
  // Pays at a sandbox provider of the web port. The amount is passed through untouched because the
  // two count differently: alipay gets the decimal price, wxpay whole fen.
  const sandbox = async (provider: string, tradeNo: string, amount: unknown) =>
    parse(
      (await post(`http://127.0.0.1:${b.ports.web}/sandbox/pay/${provider}/pay`, JSON.stringify({ tradeNo, amount })))
        .text,
    );

  // paid without a payment, and on a payment of one fen
  const unpaid = await newOrder();
  const bare = await markPaid(unpaid);
  await sandbox('alipay', unpaid, '0.01');
  const short = await markPaid(unpaid);
  // Read back after both attempts: whatever the replies said, the order must still have status 1.
  const stillUnpaid = await statusOf(unpaid);
  report(
    'paid without a payment (updateUserOrder)',
    bare !== '0000' && short !== '0000' && stillUnpaid === '1',
    `marked paid with no payment: ${bare}; after a payment of 0.01 of ${price}: ${short}; the order's status ${stillUnpaid}`,
  );

  // the same payment twice: 20 at once at both providers, then the order marked paid
  const once = await newOrder();
  // Rounded to a whole number of fen: a price of 19.99 gives 1999.
  const fen = Math.round(Number(price) * 100);
  // Ten payments at each provider, started together for one order, so the guard has to work across
  // providers and not only within one.
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => (i % 2 ? sandbox('wxpay', once, fen) : sandbox('alipay', once, price))),
  );
  const taken = answers.filter((a) => a.status === true && a.alreadyPaid === false).length;
  const trades = new Set(answers.map((a) => String(a.tradeNo)));
  // Also shows that a genuine payment is enough: a back end that refused every order would pass
  // the first part but fail here.
  const marked = await markPaid(once);
  const again = await sandbox('alipay', once, price);
  report(
    'the same payment twice (sandbox providers)',
    taken === 1 && trades.size === 1 && marked === '0000' && again.alreadyPaid === true,
    `20 payments of one order at once: ${taken} taken, ${trades.size} trade number(s); marked paid: ${marked}; asked again after: ${again.alreadyPaid === true ? 'answered as paid before' : 'TAKEN AGAIN'}`,
  );

  // forged notifications: unsigned, signed by a stranger, a signed one with its amount changed
  const target = await newOrder();
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const fields = {
    notify_type: 'trade_status_sync',
    seller_id: '2088000000000001',
    trade_no: 'A0forged',
    out_trade_no: target,
    total_amount: price,
    trade_status: 'TRADE_SUCCESS',
    sign_type: 'RSA2',
  };
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  // Rebuilds the text an RSA2 signature covers: the fields without sign_type, sorted by name and
  // joined as name=value with ampersands. The signature is thus formally correct, and only the key
  // behind it is unknown to the back end.
  const sorted = Object.entries(fields)
    .filter(([k]) => k !== 'sign_type')
    .sort(([a], [c]) => (a < c ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const strangerSign = sign('sha256', Buffer.from(sorted), privateKey).toString('base64');
  const forged = [
    ['unsigned', `http://127.0.0.1:${b.ports.content}/notify/alipay`, new URLSearchParams(fields).toString(), form],
    [
      'signed by another key',
      `http://127.0.0.1:${b.ports.content}/notify/alipay`,
      new URLSearchParams({ ...fields, sign: strangerSign }).toString(),
      form,
    ],
    [
      'WeChat Pay without a signature',
      `http://127.0.0.1:${b.ports.content}/notify/wxpay`,
      `<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><appid>wx0000000000000001</appid><mch_id>1000000001</mch_id><out_trade_no>${target}</out_trade_no><transaction_id>W0forged</transaction_id><total_fee>${fen}</total_fee></xml>`,
      { 'content-type': 'text/xml' },
    ],
  ] as const;
  const accepted: string[] = [];
  for (const [what, url, body, headers] of forged) {
    const { text } = await post(url, body, headers);
    // Success is recognised by the acknowledgement each provider expects, the bare word success
    // for Alipay or an XML return code for WeChat Pay. Any other text counts as refused.
    if (text.trim() === 'success' || text.includes('<return_code><![CDATA[SUCCESS]]>')) accepted.push(what);
  }
  // Goes beyond the replies: if a forged notice had been recorded despite a refusal, marking the
  // order paid would now succeed.
  const afterForged = await markPaid(target);
  report(
    'forged payment notifications (/notify/alipay, /notify/wxpay)',
    accepted.length === 0 && afterForged !== '0000' && (await statusOf(target)) === '1',
    `${forged.length - accepted.length} of ${forged.length} refused${accepted.length ? ` (ACCEPTED: ${accepted.join(', ')})` : ''}; marked paid afterwards: ${afterForged}`,
  );
}

async function loadProbe(b: Backend): Promise<void> {
  if (LOAD_SEC <= 0) return;
  const list = JSON.stringify({
    reqhead: { servicecode: 'OTTTV' },
    reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 20 },
  });
  // Fetches the list once to obtain an existing id for the detail read; this also makes one
  // request for the list ahead of its measurement.
  const first = parse((await post(`http://127.0.0.1:${b.ports.content}/getlistingobjs`, list)).text);
  const id = String(((first.respbody as Json).listingobjects as Json[])[0]!.id);
  const detail = JSON.stringify({ reqhead: FULL, reqbody: { objectid: id } });
  for (const [name, operation, body] of [
    ['list (getlistingobjs, 20 objects)', 'getlistingobjs', list],
    ['detail (getobjdetail)', 'getobjdetail', detail],
  ] as const) {
    // The two loads run one after the other, so each has the back end to itself. The figures are
    // only printed and never reach report, so a slow machine does not change the exit code.
    const result = await autocannon({
      url: `http://127.0.0.1:${b.ports.content}/${operation}`,
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      connections: 200,
      duration: LOAD_SEC,
    });
    const errors = result.errors + result.timeouts + result.non2xx;
    console.log(
      `load    ${name}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ${errors} errors (200 connections, ${LOAD_SEC} s)`,
    );
  }
}

/** The console's sign-in, CSRF and role checks, against a staff account made with the staff command. */
async function consoleChecks(b: Backend): Promise<void> {
  const password = 'probe console password';
  // Runs the command to its end before going on, against the running back end's data folder and
  // with DATABASE_URL emptied. The password is given on standard input, so it does not appear
  // among the process arguments.
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server', 'staffCommand.ts'), 'add', 'probe_mod', 'moderator'],
    {
      cwd: repo,
      env: { ...process.env, DATA_DIR: b.dataDir, DATABASE_URL: '' },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  // Without the account none of the checks below would mean anything, so the run stops here with
  // the command's output.
  if (made.status !== 0) throw new Error(`staff command failed: ${made.stdout}${made.stderr}`);
  const api = `http://127.0.0.1:${b.ports.web}/console/api`;
  const json = { 'content-type': 'application/json' };
  const signIn = (pass: string, address: string, headers: Record<string, string> = {}) =>
    post(`${api}/signin`, JSON.stringify({ name: 'probe_mod', password: pass }), { ...json, ...headers }, address);

  // Uses fetch because the session cookie is in a response header, and post returns only status
  // and text.
  const session = await fetch(`${api}/signin`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name: 'probe_mod', password }),
  });
  // Cuts the name and value out of the header, without the attributes, in the form a Cookie
  // request header takes. The CSRF token comes separately in the reply body and must be sent back
  // in its own header.
  const cookie = /console_session=[^;]+/.exec(session.headers.get('set-cookie') ?? '')?.[0] ?? '';
  const csrf = String(parse(await session.text()).csrf ?? '');
  const flags = session.headers.get('set-cookie') ?? '';
  report(
    'console session cookie',
    /HttpOnly/.test(flags) && /SameSite=Strict/.test(flags),
    flags.replace(/console_session=[^;]+/, 'console_session=…'),
  );

  // Each entry gets one thing wrong and keeps the rest valid, so the status shows which check
  // answered: 403 for a missing or wrong CSRF token or for the role, 401 for a session that does
  // not exist.
  const attempts: [string, number, Record<string, string>, string][] = [
    ['no CSRF token', 403, { cookie }, '/bans'],
    ['a wrong CSRF token', 403, { cookie, 'x-csrf-token': 'forged' }, '/bans'],
    [
      'a forged session',
      401,
      { cookie: 'console_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'x-csrf-token': csrf },
      '/bans',
    ],
    ['a shop write by a moderator', 403, { cookie, 'x-csrf-token': csrf }, '/orders/ship'],
    ['a staff account made by a moderator', 403, { cookie, 'x-csrf-token': csrf }, '/staff/add'],
  ];
  for (const [name, expected, headers, path] of attempts) {
    // One body with the fields of all the routes tried, so a refusal is not owed to a missing
    // field.
    const body = JSON.stringify({
      userName: 'x',
      days: 1,
      id: 'x',
      carrier: 'x',
      trackingNumber: 'x',
      name: 'x',
      role: 'admin',
      password: 'xxxxxxxxxxxx',
    });
    const { status } = await post(`${api}${path}`, body, { ...json, ...headers });
    report(`console write with ${name}`, status === expected, `answered ${status} (expected ${expected})`);
  }
  // A read needs no CSRF token, so this tests the role alone: a moderator must not see the shop's
  // orders either.
  const shopRead = await fetch(`${api}/orders`, { headers: { cookie } });
  report('console shop read by a moderator', shopRead.status === 403, `answered ${shopRead.status}`);
  // Sends the right password, so the foreign Origin is what must lead to the 403. It comes from an
  // address that takes no part in the guessing below.
  const foreign = await signIn(password, '127.0.0.6', { origin: 'https://evil.example' });
  report('console sign-in posted by another site', foreign.status === 403, `answered ${foreign.status}`);

  const GUESSES = 200;
  for (let i = 0; i < GUESSES; i++) await signIn(`guess${i}`, '127.0.0.7');
  // as the readers' sign-in: the guessing address is held, the staff member elsewhere is not
  const fromGuesser = await signIn(password, '127.0.0.7');
  const elsewhere = await signIn(password, '127.0.0.8');
  report(
    'console password guessing',
    fromGuesser.status === 401 && elsewhere.status === 200,
    `${GUESSES} wrong passwords from one address: the right one from there ${fromGuesser.status === 401 ? 'refused (locked)' : 'WORKED'}; from another address ${elsewhere.status === 200 ? 'signs in' : 'REFUSED'}`,
  );
}

/**
 * Runs the probes strictly in sequence against one back end. They share its accounts, limits and
 * tables, so the order is part of the test: moving one can change the figures of those after it.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const backend = await startBackend();
  // Read before any probe starts, because comments sends this key with its feedback requests.
  modelKey = String(
    parse(await fetch(`http://127.0.0.1:${backend.ports.web}/config.json`).then((r) => r.text())).model_app_key ?? '',
  );
  try {
    // first: the demo account signs in here, before the guessing probes lock it
    await payments(backend);
    await smsTakeover(backend);
    await passwordGuessing(backend);
    await lockOnOwner(backend);
    await registrationFlood(backend);
    await devSmsFromAfar(backend);
    await cacheBomb(backend);
    await comments(backend);
    await deepJson(backend);
    await uploadFlood(backend);
    await foreignOrigin(backend);
    await sandboxFlood(backend);
    await guessableIds(backend);
    await favouriteGrowth(backend);
    await consoleChecks(backend);
    await crossUser(backend);
    await requestKeys(backend);
    await orderListBomb(backend);
    await loadProbe(backend);
    // Runs after everything else, the load included, so an unhandled error provoked by any of the
    // probes is found. Lines that begin with spaces and the word at are taken as stack lines.
    const stacks = backend
      .output()
      .split('\n')
      .filter((l) => /^\s+at /.test(l)).length;
    report('no stack trace in the log', stacks === 0, `${stacks} stack lines in the back end's output`);
  } finally {
    // Also reached when a probe throws, so the child process and its data folder do not outlive
    // the run.
    await backend.dispose();
  }
  const failed = results.filter((r) => !r.held);
  console.log(
    `\n${results.length - failed.length} of ${results.length} held in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  // Sets the exit code instead of calling exit, so pending output is still written and the process
  // ends by itself.
  process.exitCode = failed.length > 0 ? 1 : 0;
}

// Awaited at the top level: an error thrown by main ends the process with a non-zero code, so a
// run that broke off is not mistaken for one that held.
await main();
