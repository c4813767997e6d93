/*
 * Runs loadDriverRecord against an app whose service gives a scripted answer, then checks the
 * record, the toasts and the calls. The load helper serves the cases where the promise resolves.
 * The ended session builds its own app, because that promise stays pending.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import type { FailureNotice } from '../core/busyCall';
import type { ScriptedAnswer } from '../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../testing/harness';
import { loadDriverRecord } from './driverRecord';

const DRIVER = { id: 7, phone: '13912345678', approvalFlag: 2, emergencyContact: '李四' };

async function load(answer: ScriptedAnswer, notice?: FailureNotice) {
  const app = appOnScript(() => answer);
  const record = await loadDriverRecord({ client: app.client, ui: app.ui }, notice);
  await settle(app);
  // Keeps just the HTTP methods of calls to the driver info path, so ['POST'] proves both one call
  // and its method.
  const result = { record, shown: toastTitles(app), calls: callsTo(app, EndpointCatalogue.api.my.driverInfo.path).map((c) => c.method) };
  app.destroy();
  return result;
}

describe('loading the driver record', () => {
  it('asks my.driverInfo once and hands back the record the service holds', async () => {
    expect(await load({ body: { code: '0', data: DRIVER } })).toEqual({ record: DRIVER, shown: [], calls: ['POST'] });
  });

  // An undefined notice lets the default 'message' apply, so the first row also covers the
  // default. The last row shows no toast even with 'message', because code '0' is a success that
  // merely holds no record.
  it.each<[string, ScriptedAnswer, FailureNotice | undefined, string[]]>([
    ['a refusal, shown', { body: { code: '500', message: '司机不存在' } }, undefined, ['司机不存在']],
    ['a refusal, silent', { body: { code: '500', message: '司机不存在' } }, 'silent', []],
    ['a lost connection', { fail: 'request:fail network down' }, 'message', ['网络连接失败，请检查网络后重试']],
    ['a success without a record', { body: { code: '0', data: null } }, 'message', []],
  ])('%s: no record', async (_name, answer, notice, shown) => {
    expect(await load(answer, notice)).toMatchObject({ record: null, shown });
  });

  it('a session that ended leaves the load pending and the driver on the sign-in screen', async () => {
    const app = appOnScript(() => ({ body: { code: '4010', message: '登录已失效' } }));
    let settled = false;
    // Not awaited, since the test would hang on the pending promise; the flag shows whether it
    // resolved.
    void loadDriverRecord({ client: app.client, ui: app.ui }).then(() => (settled = true));
    await settle(app);
    expect([settled, toastTitles(app), app.routes()]).toEqual([false, [], ['subpackage/photo_number_login/photo_number_login']]);
    app.destroy();
  });
});
