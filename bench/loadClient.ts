// One client process of a back-end load: one autocannon thread tops out near the rate a bare Node
// server answers, so a load is sent by several of these at once (backendScale.ts sums them).
// It waits for an order on its IPC channel, sends that load, and answers with what it saw.

import autocannon from 'autocannon';

export interface Order {
  port: number;
  connections: number;
  seconds: number;
  listBody: string;
  /** every tenth request praises: the j-th praise of this client is pair first + j × stride */
  writes?: { ids: string[]; readers: [userid: string, token: string][]; first: number; stride: number };
}

export interface Load {
  rps: number;
  p99: number;
  errors: number;
  /** the praises sent */
  writes: number;
}

const headers = { 'content-type': 'application/json;charset=UTF-8' };

export async function send(order: Order): Promise<Load> {
  const { writes } = order;
  let n = 0;
  let sent = 0;
  // a refusal answers 200 with a failure code: it is an error of the figure all the same
  let refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${order.port}`,
    connections: order.connections,
    duration: order.seconds,
    requests: [
      {
        method: 'POST',
        headers,
        setupRequest(request) {
          const i = n++;
          if (!writes || i % 10 !== 9) return { ...request, path: '/getlistingobjs', body: order.listBody };
          const pair = writes.first + sent++ * writes.stride;
          const [userid, usertoken] = writes.readers[pair % writes.readers.length]!;
          const objectid = writes.ids[Math.floor(pair / writes.readers.length) % writes.ids.length];
          const body = JSON.stringify({ reqhead: { servicecode: 'OTTTV' }, reqbody: { objectid, userid, usertoken } });
          return { ...request, path: '/addpraise', body };
        },
        onResponse(_status, body) {
          if (!/"result[cC]ode":"0000"/.test(body)) refused++;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    writes: sent,
  };
}

if (process.send) {
  process.on('message', (order: Order) => {
    void send(order).then((load) => process.send!(load));
  });
  process.send('ready');
}
