/*
 * Runs the personal information screen against the project's test service with its own database,
 * so uploads and stored records go through server code rather than scripted replies. A driver is
 * signed in, the record is adjusted if a case needs it, and the screen is opened above two others.
 * The cases then change the avatar, press edit under different approval flags, and open the
 * gallery of document pictures.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../../server/testing/testService';
import { appOnService, settle } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type PersonalInfoScreen from './personal_info';
import { CHANGED, defaultAvatar, UNDER_REVIEW } from './personal_info';
import { SMALL_PNG } from '../../../server/testing/pictures';

const PHONE = '13912345678';
const TASKS = ROUTES.driverInterests;
const INFO = ROUTES.personalInfo;
const PNG = SMALL_PNG;
/** The service answers pictures with signed addresses; the stored address is the part before "?". */
const unsigned = (address: string) => address.replace(/\?e=\d+&s=[\w-]+$/, '');
/**
 * The order of the keys is the order expected in the gallery, so position 3 is the back of the
 * driving licence.
 */
const DOCUMENTS = {
  idLicenceFrontImg: '/images/id-front.jpg',
  idLicenceBackImg: '/images/id-back.jpg',
  driveLicenceFrontImg: '/images/licence-front.jpg',
  driveLicenceBackImg: '/images/licence-back.jpg',
  qualificationsFrontImg: '/images/cert-front.jpg',
  qualificationsBackImg: '/images/cert-back.jpg',
};

const service = useTestService();

async function onInfo(query = '', record: Record<string, string | number> = {}) {
  const { token, driverId } = await service.signIn({ phone: PHONE });
  // The record is changed before the app opens, so the screen's first load already sees it. With
  // no overrides the update is skipped and the driver stays as signing in left him.
  if (Object.keys(record).length) await service.services.store.db.updateTable('driver').set(record).where('id', '=', driverId).execute();
  const app = appOnService(service.app, { stored: { token } });
  // Three screens are stacked so that going back has a definite result: the tasks screen on top,
  // with the first screen still under it.
  await app.nav.relaunch(ROUTES.my);
  await app.nav.open(TASKS);
  await app.nav.open(INFO + query);
  await settle(app);
  return { app, driverId, screen: app.nav.top()!.screen as PersonalInfoScreen };
}

const avatarCalls = (app: { http: { sent: Array<{ url: string; data: Record<string, unknown> }> } }) =>
  app.http.sent.filter((c) => c.url.includes('/updateAvatarImg')).map((c) => c.data);

describe('avatar', () => {
  it.each([
    { passed: 'goBack passed', query: '?goBack=1', routes: [ROUTES.my, TASKS] },
    { passed: 'no goBack', query: '', routes: [ROUTES.my, TASKS, INFO] },
  ])('$passed: a new avatar is saved, "修改成功" shows, and the screen goes back or shows it', async ({ query, routes }) => {
    const { app, driverId, screen } = await onInfo(query);
    // This pins the starting point: the driver has no avatar yet, so a later change can only come
    // from the upload.
    expect(screen.avatar).toBe(defaultAvatar);
    app.platform.device.pickedImages = [app.http.files.add({ name: 'me.png', type: 'image/png', bytes: PNG })];
    await screen.changeAvatar();
    await settle(app);
    const [saved] = avatarCalls(app);
    // The app sends back the signed address the upload answered.
    expect(saved).toEqual({ driverId, file: expect.stringMatching(/^\/images\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/) });
    expect(app.platform.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[CHANGED, 'none']]);
    expect(app.routes()).toEqual(routes);
    // The new picture can be checked only where the screen stays open; with goBack it has already
    // closed.
    if (routes.at(-1) === INFO) expect(screen.avatar).toBe(saved!.file);
    expect(app.faults).toEqual([]);
  });

  it('a refused upload shows why, and the old avatar stays', async () => {
    const { app, screen } = await onInfo();
    // The name and the type both claim a JPEG while the bytes are plain text, so the refusal has
    // to come from the content. No avatar update may follow it.
    app.platform.device.pickedImages = [app.http.files.add({ name: 'me.jpg', type: 'image/jpeg', bytes: new TextEncoder().encode('not a picture') })];
    await screen.changeAvatar();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe('仅支持 JPG、PNG 或 WebP 格式的图片');
    expect(avatarCalls(app)).toEqual([]);
    expect(screen.avatar).toBe(defaultAvatar);
  });

  it('a cancelled pick sends nothing', async () => {
    const { app, screen } = await onInfo();
    // Opening the screens has already sent requests, so the count is taken here and compared, not
    // expected to be zero.
    const before = app.http.sent.length;
    // No picked image was set on the device, which stands for the driver closing the picker. The
    // busy mark must be released afterwards, or another change would find it still set.
    await screen.changeAvatar();
    expect(app.http.sent.length).toBe(before);
    expect(screen.state.changingAvatar).toBe(false);
  });
});

describe('"修改"', () => {
  // Flag 0 keeps the driver here with a notice. Flags 2 and 3 open the authentication screen
  // without a toast and hand the flag on in the query, where the number 2 arrives as the text "2".
  it.each([
    { approvalFlag: 0, toast: UNDER_REVIEW, top: INFO, query: {} },
    { approvalFlag: 2, toast: undefined, top: ROUTES.dataAuthentication, query: { approvalFlag: '2' } },
    { approvalFlag: 3, toast: undefined, top: ROUTES.dataAuthentication, query: { approvalFlag: '3' } },
  ])('with approvalFlag $approvalFlag', async ({ approvalFlag, toast, top, query }) => {
    const { app, screen } = await onInfo('', { approvalFlag });
    screen.edit();
    await settle(app);
    expect(app.platform.feedback.lastToast).toBe(toast);
    expect(app.nav.top()).toMatchObject({ route: top, query });
  });
});

describe('document pictures', () => {
  it('open the gallery of all six in order, at the tapped one', async () => {
    const { screen } = await onInfo('', DOCUMENTS);
    screen.previewPicture(3);
    expect(screen.state.gallery).toEqual({ show: true, start: 3 });
    // The signed part of an address varies, so it is cut off before comparing with the stored
    // addresses.
    expect(screen.galleryImages.map(unsigned)).toEqual(Object.values(DOCUMENTS));
  });

  it('leave a missing picture out of the gallery and still start at the tapped one', async () => {
    const { screen } = await onInfo('', { ...DOCUMENTS, idLicenceFrontImg: '' });
    // Position 0 is the picture that is missing, so tapping it must not open the gallery at some
    // other picture.
    screen.previewPicture(0);
    expect(screen.state.gallery.show).toBe(false);
    screen.previewPicture(3);
    // With the first of six left out, the picture tapped at position 3 sits at index 2 of the
    // gallery. Looking it up through start proves that the shift was taken into account.
    expect(unsigned(screen.galleryImages[screen.state.gallery.start]!)).toBe(DOCUMENTS.driveLicenceBackImg);
  });
});
