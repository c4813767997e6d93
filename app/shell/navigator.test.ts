/*
 * Runs the real Navigator over a recording chrome and throwaway screens, and checks what a move
 * does to the stack, the address and the lifecycle calls. Most tests use screens that write those
 * calls into one shared log; take() hands the log over and empties it, so an expectation covers
 * only what came after the last take(). A test starts with relaunch, which puts a first screen on
 * the empty stack, and awaits a move or settled() before looking, because moves are queued.
 */
import { nextTick, reactive, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { RecordingChrome } from '../platform/fake/chrome';
import { Navigator } from './navigator';
import { Screen, type PageQuery, type ScreenContext } from './screen';
import { ROUTES } from './screenTable';

/** A screen that writes every lifecycle call into one shared log. */
function recordingNavigator() {
  const log: string[] = [];
  const faults: unknown[] = [];
  const chrome = new RecordingChrome();
  const short = (route: string) => route.split('/').pop()!;
  const nav: Navigator = new Navigator({
    chrome,
    // A move does not reject when it fails: the navigator catches the error and hands it here.
    // Without this list it would only reach console.error.
    onError: (error) => faults.push(error),
    context: () => ({}) as ScreenContext,
    // Any route gets a class, made for that call and closing over its route, so the log can name
    // the screen. Unknown routes are turned away earlier, by the screen table.
    loadScreen: async (route) =>
      class extends Screen {
        readonly state = reactive({ route });
        mark = '';
        onLoad(query: PageQuery) {
          log.push(`${short(route)}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`);
        }
        onShow() {
          log.push(`${short(route)}.show`);
        }
        onReady() {
          log.push(`${short(route)}.ready`);
        }
        onHide() {
          log.push(`${short(route)}.hide`);
        }
        onUnload() {
          log.push(`${short(route)}.unload`);
        }
        onPullDownRefresh() {
          log.push(`${short(route)}.refresh`);
        }
        onReachBottom() {
          log.push(`${short(route)}.bottom`);
        }
      },
  });
  const routes = () => nav.stack.map((e) => short(e.route));
  // splice(0) empties the array in place, which matters because the screens keep writing into that
  // same array.
  return { nav, log, chrome, routes, faults, take: () => log.splice(0) };
}

describe('navigator', () => {
  it('open hides the screen below and keeps it; back unloads the top and shows the one below', async () => {
    const { nav, take, routes } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    expect(take()).toEqual(['rob_order.load', 'rob_order.show', 'rob_order.ready']);
    await nav.open('/subpackage/order_details/order_details?orderNo=A100');
    expect(take()).toEqual(['rob_order.hide', 'order_details.load{"orderNo":"A100"}', 'order_details.show', 'order_details.ready']);
    await nav.open('../order_details/delivery?orderNo=A100');
    await nav.back();
    expect(take().slice(-2)).toEqual(['delivery.unload', 'order_details.show']);
    // Two screens are left, so the 5 is cut to min(5, 2 - 1) = 1 step and the first screen stays.
    await nav.back(5);
    expect(routes()).toEqual(['rob_order']);
    expect(take()).toEqual(['order_details.unload', 'rob_order.show']);
    // With one screen the step count is 0, and back only writes the title and address again, with
    // no lifecycle call.
    await nav.back();
    expect(routes()).toEqual(['rob_order']);
    expect(take()).toEqual([]);
  });

  it('replace swaps the top screen; relaunch leaves only the new screen', async () => {
    const { nav, take, routes } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    await nav.open('/subpackage/setup/setup');
    take();
    await nav.replace('/subpackage/setup/contact_us');
    expect(take()).toEqual(['setup.unload', 'contact_us.load', 'contact_us.show', 'contact_us.ready']);
    expect(routes()).toEqual(['rob_order', 'contact_us']);
    await nav.relaunch(ROUTES.signIn);
    expect(routes()).toEqual(['photo_number_login']);
    // Screens close from the top down. The hall sits both on the stack and in the tab map, yet
    // unloads once because the two are merged in a Set.
    expect(take()).toEqual(['contact_us.unload', 'rob_order.unload', 'photo_number_login.load', 'photo_number_login.show', 'photo_number_login.ready']);
  });

  it('switchTab closes the screens above the tabs and creates each tab only once per run', async () => {
    const { nav, take, routes } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    await nav.switchTab(ROUTES.my);
    await nav.open('/subpackage/setup/setup');
    take();
    await nav.switchTab(ROUTES.hall);
    expect(routes()).toEqual(['rob_order']);
    // There is no my.hide here: that tab was already hidden when setup opened over it. The hall
    // shows without a load because its instance was kept in the tab map.
    expect(take()).toEqual(['setup.unload', 'rob_order.show']);
    await nav.switchTab(ROUTES.my);
    expect(take()).toEqual(['rob_order.hide', 'my.show']);
    // Opening a tab route switches to it rather than stacking a second copy.
    await nav.open(ROUTES.hall);
    expect(routes()).toEqual(['rob_order']);
  });

  it('below() reaches the screen under the top one, to set a reload mark on it', async () => {
    const { nav } = recordingNavigator();
    await nav.relaunch(ROUTES.orders);
    await nav.open('/subpackage/order_details/order_details?orderNo=1');
    const below = nav.below<Screen & { mark: string }>()!;
    below.mark = 'updateOrderList';
    await nav.back();
    expect((nav.top()!.screen as Screen & { mark: string }).mark).toBe('updateOrderList');
  });

  it('moves started together run one after the other', async () => {
    const { nav, routes } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    // None of the three is awaited. If back ran at once it would find one screen and do nothing,
    // leaving three; queued, it closes contact_us.
    void nav.open('/subpackage/setup/setup');
    void nav.open('/subpackage/setup/contact_us');
    void nav.back();
    await nav.settled();
    expect(routes()).toEqual(['rob_order', 'setup']);
  });

  it('pull-down reaches only screens that refresh; reach-bottom reaches the top screen', async () => {
    const { nav, take } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    await nav.open('/subpackage/setup/setup');
    take();
    // Setup is not marked for refresh in the screen table, so the flag stays off and no handler
    // runs.
    nav.pullDownRefresh();
    expect(nav.view.refreshing).toBe(false);
    nav.reachBottom();
    await nav.back();
    take();
    nav.pullDownRefresh();
    expect(nav.view.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(nav.view.refreshing).toBe(false);
    expect(take()).toEqual(['rob_order.refresh']);
  });

  it('a refresh its screen ends as it starts still reaches the view on, then off', async () => {
    const nav: Navigator = new Navigator({
      chrome: new RecordingChrome(),
      context: () => ({}) as ScreenContext,
      loadScreen: async () =>
        class extends Screen {
          readonly state = reactive({});
          onPullDownRefresh() {
            // Called from inside the handler, while the navigator still marks the refresh as
            // starting, so turning the flag off is put off to the next tick.
            nav.stopPullDownRefresh();
          }
        },
    });
    await nav.relaunch(ROUTES.hall);
    const drawn: boolean[] = [];
    // The watcher runs once per flush, as a drawn view would: true and false set in one turn would
    // leave it nothing to report.
    watch(
      () => nav.view.refreshing,
      (on) => void drawn.push(on),
    );
    for (let pull = 0; pull < 2; pull++) {
      nav.pullDownRefresh();
      expect(nav.view.refreshing).toBe(true);
      // The first tick lets the watcher see true and then turns the flag off; the second lets it
      // see false. The second pull shows that the flag can rise again.
      await nextTick();
      await nextTick();
    }
    expect([drawn, nav.view.refreshing]).toEqual([[true, false, true, false], false]);
  });

  it.each([
    { first: 'a screen opened by its address', route: ROUTES.setup, home: true },
    { first: 'an order screen reloaded', route: `${ROUTES.orderDetails}?orderNo=A1`, home: true },
    { first: 'a tab', route: ROUTES.orders, home: false },
    { first: 'the entry screen', route: ROUTES.entry, home: false },
    { first: 'the sign-in screen', route: ROUTES.signIn, home: false },
    { first: 'the one-tap sign-in screen', route: ROUTES.oneTapSignIn, home: false },
    { first: 'the new-driver sign-in screen', route: ROUTES.newUserLogin, home: false },
  ])('$first is offered the way home: $home', async ({ route, home }) => {
    const { nav, routes } = recordingNavigator();
    await nav.relaunch(route);
    expect(nav.offersHome(nav.top()!)).toBe(home);
    if (!home) return;
    await nav.open('/' + ROUTES.contactUs);
    // A screen with one below it goes back instead.
    expect(nav.offersHome(nav.top()!)).toBe(false);
    await nav.back();
    await nav.goHome();
    expect([routes(), nav.view.tabBarHidden]).toEqual([['rob_order'], false]);
  });

  it('mirrors the top screen in the address and follows the system back button', async () => {
    const { nav, chrome, routes } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    await nav.open('/subpackage/order_details/order_details?orderNo=A1');
    await nav.open('/subpackage/order_details/delivery?orderNo=A1');
    expect(chrome.address).toBe('subpackage/order_details/delivery?orderNo=A1');
    // The address listener drops the promise of its move, so settled() is what the test can wait
    // on. The address now names order_details with orderNo=A1, found at index 1, and delivery
    // above it is closed.
    chrome.pressBack();
    await nav.settled();
    expect(routes()).toEqual(['rob_order', 'order_details']);
    chrome.pressBack();
    await nav.settled();
    expect(routes()).toEqual(['rob_order']);
    chrome.typeAddress('subpackage/setup/setup');
    await nav.settled();
    expect(routes()).toEqual(['rob_order', 'setup']);
    // An address with no table entry opens nothing and raises no fault; the navigator writes the
    // top screen's address back.
    chrome.typeAddress('no/such/screen');
    await nav.settled();
    expect(routes()).toEqual(['rob_order', 'setup']);
    expect(chrome.address).toBe('subpackage/setup/setup');
  });

  it('sets the title at run time and shows or hides the tab bar', async () => {
    const { nav, chrome } = recordingNavigator();
    await nav.relaunch('/subpackage/face_check/face_start');
    expect(chrome.title).toBe('人脸验证');
    nav.setTitle('签署协议');
    expect(nav.top()!.title).toBe('签署协议');
    expect(chrome.title).toBe('签署协议');
    nav.hideTabBar();
    expect(nav.view.tabBarHidden).toBe(true);
    nav.showTabBar();
    expect(nav.view.tabBarHidden).toBe(false);
  });

  it('an unknown route is reported as a fault and leaves the stack as it was', async () => {
    const { nav, routes, faults } = recordingNavigator();
    await nav.relaunch(ROUTES.hall);
    await nav.open('/subpackage/nowhere/nowhere');
    expect(String(faults[0])).toContain('unknown screen');
    // A failed move must not block the queue: this one still runs after it.
    await nav.open('/subpackage/setup/setup');
    expect(routes()).toEqual(['rob_order', 'setup']);
  });
});
