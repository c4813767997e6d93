/*
 * Tests the emergency contact form against the test service: filling from the record, saving, the
 * delayed return and a refusal. `onContact` writes the record, then opens the screen above the
 * settings, so the tests can tell a correct return from one that closes a screen too many.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findDriver } from '../../../server/domain/account/drivers';
import { useTestService } from '../../../server/testing/testService';
import { appOnService, settle, useScreenTimers } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type EmergencyContactScreen from './emergency_contact';

const PHONE = '13912345678';
const SETUP = ROUTES.setup;
const CONTACT = ROUTES.emergencyContact;
const service = useTestService();
afterEach(() => {
  vi.useRealTimers();
});

async function onContact(onRecord: { emergencyContact: string; emergencyPhone: string } = { emergencyContact: '', emergencyPhone: '' }) {
  const { token, driverId } = await service.signIn({ phone: PHONE });
  // Written before the app starts, because the screen reads the record once, in `onLoad`.
  await service.services.store.db.updateTable('driver').set(onRecord).where('id', '=', driverId).execute();
  const app = appOnService(service.app, { stored: { token } });
  await app.nav.relaunch(ROUTES.my);
  await app.nav.open(SETUP);
  await app.nav.open(CONTACT);
  await settle(app);
  return { app, driverId, screen: app.nav.top()!.screen as EmergencyContactScreen };
}

describe('emergency contact', () => {
  it('shows the contact on record; the button needs both fields, also after the driver clears one', async () => {
    const { screen } = await onContact({ emergencyContact: '李四', emergencyPhone: '13612345678' });
    expect(screen.state).toMatchObject({ emergencyContact: '李四', emergencyPhone: '13612345678' });
    expect(screen.canSubmit).toBe(true);
    // Each field is emptied while the other is filled, so neither check can stand in for the
    // other.
    screen.setPhone('');
    expect(screen.canSubmit).toBe(false);
    screen.setPhone('1');
    screen.setName('');
    expect(screen.canSubmit).toBe(false);
  });

  it('saves, says "添加成功" and goes back one screen after 1000 ms, once however often it is tapped', async () => {
    const { app, driverId, screen } = await onContact();
    useScreenTimers();
    screen.setName('王五');
    screen.setPhone('13612345678');
    screen.submit();
    screen.submit();
    await settle(app);
    // This tap comes after the save succeeded: `holdAfterSuccess` keeps `submitting` set until the
    // screen goes, so no second save or toast follows.
    screen.submit();
    expect(app.platform.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['添加成功', 'success']]);
    // One millisecond short of `BACK_AFTER_MS`, the screen must still be there.
    vi.advanceTimersByTime(999);
    expect(app.routes()).toEqual([ROUTES.my, SETUP, CONTACT]);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.my, SETUP]);
    expect(await findDriver(service.services.store.db, driverId)).toMatchObject({ emergencyContact: '王五', emergencyPhone: '13612345678' });
  });

  it('leaving before the delay runs out does not close the screen below', async () => {
    const { app, screen } = await onContact();
    useScreenTimers();
    screen.setName('王五');
    screen.setPhone('13612345678');
    screen.submit();
    await settle(app);
    await app.nav.back();
    // Well past the 1000 ms. A timer that survived `onUnload` would fire here and close the
    // settings too, leaving `ROUTES.my` alone.
    vi.advanceTimersByTime(2000);
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.my, SETUP]);
  });

  it('a refusal shows the service\'s message, stays, and lets the driver try again', async () => {
    const { app, screen } = await onContact();
    screen.setName('王五');
    // Ten digits: the screen checks just that the field is filled, so the number reaches the
    // service, which refuses it.
    screen.setPhone('1791234567');
    screen.submit();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe('请输入正确的紧急联系人手机号');
    expect(app.routes()).toEqual([ROUTES.my, SETUP, CONTACT]);
    // Unlike a success, a refusal releases `submitting`.
    expect(screen.canSubmit).toBe(true);
  });
});
