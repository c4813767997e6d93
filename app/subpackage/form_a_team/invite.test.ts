/*
 * Drives the invite screen inside a whole app whose HTTP answers are scripted, with the hall and
 * the team screen beneath it. Name lookups hang as promises that a test resolves by phone number,
 * so it decides in which order answers arrive; the other calls are answered at once. The tests
 * then read the calls sent, the screen's state, the toasts and the route stack.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type InviteScreen from './invite';

const my = EndpointCatalogue.api.my;
const ok = (data: unknown = null): ScriptedAnswer => ({ body: { code: '0', message: '', data } });

/** The hall, the team screen and the invite screen on top, with the lookups answered when the test says. */
async function onInvite(send: ScriptedAnswer = ok()) {
  // Keyed by phone number, so looking the same number up twice would replace the first resolver
  // and leave that first lookup pending.
  const lookups = new Map<string, (answer: ScriptedAnswer) => void>();
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      if (path === my.getName.path) return new Promise<ScriptedAnswer>((resolve) => lookups.set(String(call.data.phone), resolve));
      if (path === my.send.path) return send;
      if (path === my.myTeam.path) return ok({ teamId: '', teamMemberList: null, msgDtoList: [] });
      if (path === EndpointCatalogue.api.robOrder.aggregationList.path) return { body: { code: '1', message: '暂无抢单活动', data: null } };
      return ok();
    },
    { stored: { token: 't', driver: { id: 20, driveLicenceType: 'A2' } } },
  );
  await app.nav.relaunch('/' + ROUTES.hall);
  await app.nav.open(`/${ROUTES.team}?driverId=20`);
  await app.nav.open('/' + ROUTES.teamInvite);
  await settle(app);
  // Empties the recorded toasts in place, so that nothing shown while the three screens opened
  // counts in a test's own toast assertions.
  app.platform.feedback.toasts.splice(0);
  return { app, lookups, screen: app.nav.top()!.screen as InviteScreen };
}

describe('invite screen', () => {
  it('looks a name up at the 11th digit only, and "确认" waits for it', async () => {
    const { app, screen } = await onInvite();
    expect(screen.state.myDriveLicenceType).toBe('A2');
    void screen.enterPhone('1391234567');
    expect([callsTo(app, my.getName.path).length, screen.canSubmit]).toEqual([0, false]);
    void screen.enterPhone('13912345678');
    expect(callsTo(app, my.getName.path).map((c) => c.data)).toEqual([{ phone: '13912345678' }]);
    // The lookup is still unanswered here: the length of the number alone enables the button, not
    // a found name.
    expect(screen.canSubmit).toBe(true);
    // Quiet: the lookup shows no loading indicator.
    expect(app.platform.feedback.loadingVisible).toBe(false);
  });

  it('a late answer for an earlier number names nobody; each change forgets the last name', async () => {
    const { lookups, screen } = await onInvite();
    const first = screen.enterPhone('13912345678');
    const second = screen.enterPhone('13812345678');
    lookups.get('13812345678')!(ok('王**'));
    await second;
    expect(screen.state.driverName).toBe('王**');
    // The earlier number's answer arrives last. The field no longer holds that number, so
    // `enterPhone` returns before touching the name.
    lookups.get('13912345678')!(ok('李**'));
    await first;
    expect(screen.state.driverName).toBe('王**');
    // Ten digits send no lookup, yet the name goes, because it is cleared before the length is
    // checked.
    void screen.enterPhone('1381234567');
    expect(screen.state.driverName).toBe('');
  });

  it('an unknown number shows why, only while the field holds it', async () => {
    const { app, lookups, screen } = await onInvite();
    const stale = screen.enterPhone('13912345678');
    const current = screen.enterPhone('13812345678');
    // Both lookups fail with the same message, so a single toast proves that the stale failure was
    // dropped.
    lookups.get('13912345678')!({ body: { code: '1', message: '该手机号未注册', data: null } });
    lookups.get('13812345678')!({ body: { code: '1', message: '该手机号未注册', data: null } });
    await Promise.all([stale, current]);
    expect(toastTitles(app)).toEqual(['该手机号未注册']);
  });

  it('sends the invitation, tells whom it went to, and goes back past the team screen', async () => {
    const { app, lookups, screen } = await onInvite();
    const named = screen.enterPhone('13912345678');
    lookups.get('13912345678')!(ok('李**'));
    await named;
    await screen.submit();
    expect(callsTo(app, my.send.path).map((c) => c.data)).toEqual([{ phone: '13912345678' }]);
    expect([screen.state.modalShow, screen.state.modalContent]).toEqual([true, '已将邀请发送给李**(13912345678),请耐心等待师傅确认']);
    // Confirming goes back two levels at once, from hall, team and invite to the hall alone.
    screen.modalConfirm();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall]);
  });

  it('a refused invitation shows why and stays', async () => {
    const { app, screen } = await onInvite({ body: { code: '1', message: '该司机已在您的队伍中', data: null } });
    // This lookup is never answered; `submit` does not wait for it and sends the number without a
    // name.
    void screen.enterPhone('13912345678');
    await screen.submit();
    expect(toastTitles(app)).toEqual(['该司机已在您的队伍中']);
    expect(screen.state.modalShow).toBe(false);
    expect(app.routes()).toEqual([ROUTES.hall, ROUTES.team, ROUTES.teamInvite]);
  });
});
