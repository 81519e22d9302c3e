// The cloud database of the host: records are inserted into a class (a table) of the reference
// back end over HTTP. The application id and key come from the host's settings and travel only in
// the request headers; no page ever sees them.

import { defineModule } from '../../modules.ts';
import type { ModelModule, ModelRecord } from '../../modules/model.ts';

/** The address of a class: the configured address names one class's endpoint (…/model/tpx_advice). */
export function classUrl(modelUrl: string, className: string): string {
  const url = new URL(modelUrl);
  const path = url.pathname.replace(/\/+$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  const base = last === className ? path.slice(0, path.lastIndexOf('/')) : path;
  url.pathname = `${base}/${encodeURIComponent(className)}`;
  return url.href;
}

const isRecord = (value: unknown): value is ModelRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export default defineModule<ModelModule>(({ api }) => ({
  insert(options, callback) {
    void (async () => {
      const { model_url, model_app_id, model_app_key } = api.settings;
      let url: string;
      try {
        url = classUrl(model_url, options.class);
      } catch {
        return callback(undefined, { status: 0, code: 'config', msg: '云数据库地址无效' });
      }
      let response: Response;
      try {
        response = await api.fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json;charset=UTF-8',
            'X-Model-App-Id': model_app_id,
            'X-Model-App-Key': model_app_key,
          },
          body: JSON.stringify(options.value),
        });
      } catch {
        return callback(undefined, { status: 0, code: 'network', msg: '网络不可用' });
      }
      let body: unknown;
      try {
        body = JSON.parse(await response.text());
      } catch {
        body = undefined;
      }
      if (response.ok && isRecord(body)) return callback(body);
      const reported = isRecord(body) ? body : {};
      callback(undefined, {
        status: response.status,
        code: typeof reported.code === 'string' ? reported.code : String(response.status),
        msg:
          typeof reported.msg === 'string'
            ? reported.msg
            : typeof reported.message === 'string'
              ? reported.message
              : '请求失败',
      });
    })();
  },
}));
