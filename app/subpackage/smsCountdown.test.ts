import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from '../../server/testing/testService';
import { ROUTES } from '../shell/screenTable';
import { appOnService, openScreen, settle, useScreenTimers } from '../testing/harness';

/** The three SMS screens: each runs a send-code countdown and must stop it when it closes. */
interface SmsScreen {
  sendCode(): void;
}

const service = useTestService();
afterEach(() => {
  vi.useRealTimers();
});

describe('the send-code countdown of an SMS screen', () => {
  it.each([
    { screen: 'the driver sign-in', route: ROUTES.signIn, typePhone: 'inputPhone' },
    { screen: 'the shipper phone screen', route: ROUTES.ownerPhoneSignIn, typePhone: 'inputPhone' },
    { screen: 'the phone change', route: ROUTES.updatePhone, typePhone: 'setPhone' },
  ] as const)('$screen stops it when the screen closes', async ({ route, typePhone }) => {
    useScreenTimers();
    const { token } = await service.signIn({ phone: '13912345678' });
    const app = appOnService(service.app, { stored: { token } });
    await openScreen(app, ROUTES.setup);
    await app.nav.open('/' + route);
    await settle(app);
    const screen = app.nav.top()!.screen as unknown as SmsScreen & Record<typeof typePhone, (phone: string) => void>;
    // The position timer runs beside the countdown; without it the count is the countdown's alone.
    app.destroy();
    screen[typePhone]('13712345678');
    screen.sendCode();
    await settle(app);
    expect(vi.getTimerCount()).toBe(1);
    await app.nav.back();
    expect(app.routes()).toEqual([ROUTES.setup]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
