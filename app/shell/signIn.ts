import type { DriverProfile } from '../../contract/records';
import { EndpointCatalogue } from '../../contract/endpoints';
import { isSourceType } from '../../contract/rules/sourceType';
import { BusyCall, callService, showFailure } from '../core/busyCall';
import type { ScreenContext } from './screen';
import { at, ROUTES } from './screenTable';

/** The SMS screen's and the plain one-tap screen's channel. */
export const DEFAULT_SOURCE_TYPE = '3';

/** The channel a link names for the SMS screen, or the screen's own when it names none or junk. */
export function smsSourceType(given: string | undefined): string {
  return given !== undefined && isSourceType(given) ? given : DEFAULT_SOURCE_TYPE;
}

/**
 * The landing page's channel from its `type`: "1" is "12", another number is itself plus 2 (an
 * empty `type` reads as 0, so "2"), and no `type` is "10". A `type` that is no small whole number
 * counts as none, so a mangled link is still counted (under "10") rather than as "NaN".
 */
export function landingSourceType(type: string | undefined): string {
  if (type === '1') return '12';
  if (type !== undefined && /^\d{0,4}$/.test(type)) return String(Number(type) + 2);
  return '10';
}

export const smsScreenFor = (sourceType: string) => `${at(ROUTES.signIn)}?sourceType=${encodeURIComponent(sourceType)}`;

interface SignInData {
  token?: unknown;
  driver?: unknown;
}

/**
 * Keeps the session and the driver, then opens the hall, or first the face check for a driver
 * whose face is not on record yet (that flow ends in the hall). A reply without both is not a
 * sign-in: nothing is stored and the driver is told, so a broken reply never passes for success.
 */
export function completeSignIn(ctx: ScreenContext, data: unknown): boolean {
  const { token, driver } = (data ?? {}) as SignInData;
  if (typeof token !== 'string' || token === '' || typeof driver !== 'object' || driver === null) {
    showFailure(ctx.ui, undefined);
    return false;
  }
  const profile = driver as DriverProfile;
  ctx.store.set('driver', profile);
  ctx.store.set('token', token);
  if (profile.faceRecognitionStatus) void ctx.nav.switchTab(at(ROUTES.hall));
  else void ctx.nav.open(`${at(ROUTES.faceCheck)}?appFrom=1`);
  return true;
}

/**
 * One-tap sign-in with the phone number of the WeChat account. The one-time code is asked for
 * before the tap (asking after the authorisation could change the key the phone data is sealed
 * with) and a fresh one after every attempt that did not sign in, since the service spends it.
 */
export class OneTapSignIn {
  private code: Promise<string | null> = Promise.resolve(null);
  /** Held from the tap until the attempt is over, WeChat's authorisation included. */
  private readonly attempt: BusyCall;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly sourceType: () => string,
  ) {
    this.attempt = new BusyCall(ctx.ui);
  }

  fetchCode(): void {
    this.code = this.ctx.wechat.login().catch(() => null);
  }

  /** The outcome of the phone-number authorisation button. */
  async authorise(): Promise<void> {
    await this.attempt.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    const phone = await this.ctx.wechat.authorisePhoneNumber().catch(() => null);
    // Refused, or no WeChat here at all (a plain browser): the SMS screen, same channel.
    const jsCode = phone ? await this.code : null;
    if (!phone || !jsCode) {
      void this.ctx.nav.open(smsScreenFor(this.sourceType()));
      return;
    }
    const outcome = await callService(
      this.ctx.ui,
      () =>
        this.ctx.client.request({
          url: EndpointCatalogue.api.login.weixinLogin,
          data: { jsCode, encryptedData: phone.encryptedData, iv: phone.iv, sourceType: this.sourceType() },
        }),
      { requireSuccessCode: true },
    );
    if (!outcome.ok || !completeSignIn(this.ctx, outcome.value.data)) this.fetchCode();
  }
}
