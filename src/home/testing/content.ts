// A fake content service for the home page tests: columns and listing objects by code, paged as
// the service pages them, with a hook to fail or hold back chosen requests.

import { vi } from 'vitest';
import { settle, type RecordedRequest, type Routes } from '../../host/testing/recordingHost.ts';
import { ok as okReply, operationOf as operationName } from '../../host/testing/contentService.ts';

export interface ContentRequest {
  operation: string;
  body: Record<string, unknown>;
}

export interface FakeContent {
  columns?: Record<string, unknown[]>;
  objects?: Record<string, unknown[]>;
  /** answers instead of the data; return undefined to fall through */
  override?(request: ContentRequest): unknown;
}

export const ok = (respbody: Record<string, unknown>) => okReply(respbody, 'resultcode', '成功');

export function operationOf(request: RecordedRequest): ContentRequest {
  const parsed = request.json() as { reqbody?: Record<string, unknown> };
  return { operation: operationName(request), body: parsed.reqbody ?? {} };
}

export function contentRoutes(data: FakeContent): Routes {
  return (request) => {
    const call = operationOf(request);
    const special = data.override?.(call);
    if (special !== undefined) return special;
    if (call.operation === 'getcolumns') {
      const columns = data.columns?.[String(call.body.columncode)] ?? [];
      return ok({ columns, count: columns.length });
    }
    if (call.operation === 'getlistingobjs') {
      const all = data.objects?.[String(call.body.parentcode)] ?? [];
      const page = Number(call.body.page_no);
      const size = Number(call.body.page_size);
      return ok({ listingobjects: all.slice((page - 1) * size, page * size), count: all.length });
    }
    return { resphead: { resultcode: '9999', resultdesc: '未知操作' } };
  };
}

/** The listing-object requests made so far, as [parentcode, page_no]. */
export function listRequests(requests: RecordedRequest[], parentcode?: string): [string, number][] {
  return requests
    .map(operationOf)
    .filter((c) => c.operation === 'getlistingobjs' && (parentcode === undefined || c.body.parentcode === parentcode))
    .map((c) => [String(c.body.parentcode), Number(c.body.page_no)]);
}

export const news = (prefix: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${from + i}`,
    servicetype: 1,
    titlecn: `${prefix} 新闻 ${from + i}`,
    logourl: `http://media.test/${prefix}${from + i}.jpg`,
    viewpoint: `摘要 ${from + i}`,
  }));

/** Lets replies and timers of a page start run, including one painted frame (fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(0);
  }
  // a painted frame: requests behind a stored copy leave after it
  await vi.advanceTimersByTimeAsync(20);
  for (let i = 0; i < 4; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(0);
  }
}
