/*
 * Keeps the grab hall's state in step with the service and carries out what the driver does there.
 * Creation fetches the area tree and starts the first load cycle; each aggregation reply is merged
 * into the reactive state and arms the timer for the next cycle, until the screen unloads. The
 * pickers, the device position and the saved location feed the intent dialog, whose save starts
 * another cycle. Grabs, the next-order question and the position hint share one result dialog, and
 * a pending action decides what its confirm does.
 */
import { markRaw, reactive } from 'vue';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { AreaNode, GrabAggregation, GrabCombination, PositionRecord, SystemMessage } from '../../../../contract/records';
import { NoviceGuide } from '../../../components/novice-guide/noviceGuide';
import { UpgradeRemind } from '../../../components/upgrade-remind/upgradeRemind';
import { showFailure } from '../../../core/busyCall';
import { selectPhoneNumber } from '../../../core/format';
import { failureMessage } from '../../../core/serviceClient';
import { Screen } from '../../../shell/screen';
import { at, ROUTES, type Route } from '../../../shell/screenTable';
import { remotePicture } from '../../../shell/settings';
import { HallAreas, names, wishJourneyText } from './hallAreas';
import { accountPrompt, detailQuery, dispatchLabel, hallView, wishText, type HallView } from './hallDisplay';
import { CONFIRM_TEXTS, isExpiryReminder, isUpgrade, MESSAGE_TITLES, READ_MESSAGE_EVENT, sortMessages } from './hallMessages';
import { initialState, INTENT_OPTIONS, type GrabHallState, type GrabPayload, type HallOrder, type PendingAction } from './hallState';

export { INTENT_OPTIONS, type GrabHallState, type HallOrder, type PendingAction };

const api = EndpointCatalogue.api;

/** The re-poll when the service names no usable interval, and after a failure. */
export const DEFAULT_REPOLL_MS = 300000;
const MINUTE_MS = 60 * 1000;

/**
 * Shown when a check stops notarize, distributionConfirm or submitDistribution; each of them
 * returns right after the toast, with the state left as the driver entered it.
 */
export const TOASTS = {
  noIntent: '请设置意向城市',
  noPosition: '请选择当前位置',
  noWishCity: '请设置想去城市',
  sameMember: '订单不能分配给同一个人',
  noMember: '请选择队员',
  unassigned: '请分配完全部订单',
} as const;

/** The names of a stored "location" text: province, city and district. */
const threeNames = (text: string): [string, string, string] => {
  // Missing parts become empty strings and parts after the third are dropped, so "A,B" gives A, B
  // and an empty district, and callers can rely on three entries.
  const [province = '', city = '', district = ''] = text.split(',');
  return [province, city, district];
};

/**
 * The cast checks no fields, so a caller must still test the one it needs, as checkPosition does
 * with the location text.
 */
const storedPosition = (value: unknown): Partial<PositionRecord> | null =>
  value && typeof value === 'object' ? (value as Partial<PositionRecord>) : null;

const isEmptyRecord = (value: object | null): boolean => !value || Object.keys(value).length === 0;

/** A repoll interval in minutes as milliseconds; 0, absent and non-numbers give the default. */
export function repollDelay(minutes: unknown): number {
  // 2 gives 120000 and "0.5" gives 30000. Null converts to 0 and undefined to NaN, so both fall
  // through to the default, as does a negative number.
  const ms = Number(minutes) * MINUTE_MS;
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REPOLL_MS;
}

/**
 * The order-grabbing hall: the grab activity as the service states it, re-asked after the
 * interval the service names; intent cities, grabbing, team distribution, messages and the guide.
 */
export default class GrabHall extends Screen<GrabHallState> {
  readonly state = reactive<GrabHallState>(initialState());
  /** Set by a screen above (grab order detail, often-run cities); once set, every showing reloads. */
  robOrderUpdate = false;
  /**
   * Vue leaves an object marked raw unwrapped, so the guide works on its own instance and not on a
   * reactive proxy. Its end callback runs guideEnd without waiting for it.
   */
  readonly guide = markRaw(new NoviceGuide(this.ctx, () => void this.guideEnd()));
  upgradeRemind: UpgradeRemind | null = null;

  private repollTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * An empty tree stands in until useAreas supplies the real one, so the picker methods have an
   * object to ask before the areas arrive.
   */
  private areas = new HallAreas([]);
  /** The nodes behind each picker column, index for index. */
  private wishColumns: [AreaNode[], AreaNode[]] = [[], []];
  /**
   * These hold nodes with coordinates, while the state holds only their names. Whoever replaces a
   * column must call drawColumns afterwards, or an index picked on screen will point at a
   * different node here.
   */
  private positionColumns: [AreaNode[], AreaNode[], AreaNode[]] = [[], [], []];
  /**
   * Set by grabSingle and sent only when the driver confirms the question, so the order asked
   * about is the one grabbed even if a re-poll has changed the list in between.
   */
  private quickGrabPayload: GrabPayload = {};
  /**
   * What the open result dialog's confirm will do. There is one slot for the one dialog, so
   * opening it again replaces the earlier action.
   */
  private pendingAction: PendingAction = 'none';
  /**
   * Lets a reply that arrives after unloading find out that it must not arm another timer.
   */
  private destroyed = false;

  // Creation, loading, showing -------------------------------------------------------------------

  onLoad(): void {
    // Must come before the test below, because create decides whether the guide runs and the tab
    // bar is shown only when it does not.
    this.create();
    if (!this.state.guideFlag) this.ctx.nav.showTabBar();
    void this.load();
  }

  onShow(): void {
    void this.ctx.client.request({ url: api.my.driverInfo, notLoading: true }).then(
      (reply) => {
        if (!reply.data) return;
        this.state.myDriverInfo = reply.data;
        this.state.attestationFlag = reply.data.approvalFlag;
      },
      () => undefined,
    );
    // The stored flag fills in at once; a load cycle later replaces it with the service's value
    // and stores that for the next showing. An unsaved choice from the dispatch dialog is
    // overwritten here.
    this.state.enforceDispatchFlag = this.storedDispatchFlag();
    if (this.robOrderUpdate) this.loadOrder(this.state.pageNo);
  }

  onUnload(): void {
    this.destroyed = true;
    // Cancelling covers the timer already running; the destroyed flag covers calls still in
    // flight, whose replies would otherwise start the polling again.
    this.cancelRepoll();
  }

  onPullDownRefresh(): void {
    // loadOrder only starts its calls and returns, so the pull-down indicator stops while the
    // replies are still on their way.
    this.loadOrder(this.state.pageNo);
    this.ctx.nav.stopPullDownRefresh();
  }

  private create(): void {
    const driver = this.ctx.store.get('driver');
    const newDriver = Boolean(driver) && typeof driver === 'object' && driver.approvalFlag === 3;
    const guideSeen = this.ctx.store.get('token') !== '' && this.ctx.store.get('newGuide') !== '';
    this.state.guideFlag = newDriver && !guideSeen;
    if (this.state.guideFlag) this.guide.start();

    const stored = this.ctx.store.get('areaAll');
    // A stored area tree spares the request. A fetched one is stored only if it is an array, so
    // after a failed or malformed reply the pickers stay empty and the next creation asks again.
    if (Array.isArray(stored)) this.useAreas(stored);
    else {
      void this.ctx.client.request({ url: api.location.areaAll }).then(
        (reply) => {
          if (!Array.isArray(reply.data)) return;
          this.ctx.store.set('areaAll', reply.data);
          this.useAreas(reply.data);
        },
        (failure) => showFailure(this.ctx.ui, failure),
      );
    }
    // Does not wait for the areas: the load cycle and the pickers fill independent parts of the
    // state.
    this.loadOrder(0);
  }

  private async load(): Promise<void> {
    // If this first call fails, neither the messages nor the unfinished orders are asked for. Once
    // it succeeds, the messages load alongside the order list, and a failure in one does not touch
    // the other.
    try {
      const reply = await this.ctx.client.request({ url: api.robOrder.init });
      // An absent or non-numeric deposit deduction becomes 0, so the quick-grab dialogs print a
      // number and not NaN.
      this.state.fine = Number(reply.data?.rejectOrderDepositAbate) || 0;
    } catch {
      return;
    }
    void this.fetchMessages();
    try {
      const reply = await this.ctx.client.request({ url: api.order.unFinishOrderNoList, data: { page: 0 }, notLoading: true });
      if (Array.isArray(reply.data)) this.state.unfinishOrderList = reply.data;
    } catch {
      // the list is kept for nothing the driver sees
    }
  }

  private storedDispatchFlag(): number | null {
    // Anything but a number, such as a value never stored, counts as no known preference.
    const stored = this.ctx.store.get('zentaroDriver_enforceDispatchFlag');
    return typeof stored === 'number' ? stored : null;
  }

  // The load cycle ---------------------------------------------------------------------------------

  /** Five calls at once; the aggregation reply decides the state and arms the one re-poll timer. */
  loadOrder(pageNo = 0): void {
    // The running timer is not cancelled here but when the aggregation reply or failure arms the
    // next one. Overlapping cycles, say a pull-down during a poll, therefore still end with a
    // single timer.
    const { client, ui, store } = this.ctx;
    void client.request({ url: api.robOrder.getGradDriverInfo, notLoading: true }).then(
      (reply) => {
        const data = reply.data;
        if (!data) return;
        this.state.score = data.score;
        this.state.enforceDispatchFlag = data.enforceDispatchFlag;
        store.set('zentaroDriver_enforceDispatchFlag', data.enforceDispatchFlag);
      },
      (failure) => showFailure(ui, failure),
    );
    void client.request({ url: api.robOrder.init, notLoading: true }).then(
      (reply) => {
        if (reply.data) this.state.fine = Number(reply.data.rejectOrderDepositAbate) || 0;
      },
      () => undefined,
    );
    void client.request({ url: api.robOrder.myTeam, notLoading: true }).then(
      (reply) => {
        // A reply without a list keeps the team already known, which distributionConfirm and
        // isCaptain search.
        if (Array.isArray(reply.data?.teamMemberList)) this.state.driverTeam = reply.data.teamMemberList;
      },
      () => undefined,
    );
    void client.request({ url: api.robOrder.aggregationList, data: { pageNo } }).then(
      (reply) => {
        let interval: unknown;
        // The failure handler passed to the same then does not see errors thrown in this one.
        // Without the catch, a reply that breaks the merge would arm no timer and polling would
        // stop.
        try {
          interval = this.takeAggregation(reply.data ?? {});
        } catch (fault) {
          return this.aggregationFailed(fault);
        }
        this.armRepoll(repollDelay(interval));
      },
      (failure) => this.aggregationFailed(failure),
    );
    // The orders are copied because distributionConfirm writes the chosen driver into them.
    void client.request({ url: api.robOrder.nodispatchOrder, notLoading: true }).then(
      (reply) => {
        // Each reply starts the distribution afresh: assignments not yet submitted are dropped.
        if (Array.isArray(reply.data?.orderList)) this.state.undistributedOrderList = reply.data.orderList.map((order) => ({ ...order }));
      },
      (failure) => showFailure(ui, failure),
    );
  }

  /** Merges a reply into the hall's state; the answer is the re-poll interval in minutes. */
  private takeAggregation(data: Partial<GrabAggregation>): unknown {
    const state = this.state;
    // The page follows what the service reports, not what was requested; without a page number in
    // the reply the current one stays.
    if (data.currentPageNo !== undefined) state.pageNo = Number(data.currentPageNo) || 0;
    // Fields a reply leaves out keep what earlier replies said.
    state.aggregationList = { ...state.aggregationList, ...data };
    const merged = state.aggregationList;
    // Status, reason and interval are read from the merged record, so a reply without them is
    // judged by the last values known. The merge is shallow: a nested object such as
    // grabActivityResp is replaced whole.
    const status = Number(merged.grabActivityResp?.grabActivityStatus ?? 0);
    state.currentStatus = status;
    const reason = Number(merged.grabOrderListEmptyReasonCode ?? 0);
    // Status 9 with reason 20 turns the button on, reason 18 turns it off under whichever status,
    // and other combinations leave it as it was. Status 9 with reason 5, for example, changes
    // nothing.
    if (status === 9 && reason === 20) state.viewsonicOnlineBtnActive = true;
    else if (reason === 18) state.viewsonicOnlineBtnActive = false;
    // Reasons 1, 10 and 11 open the intent dialog only under these two statuses. As this runs for
    // each reply, a dialog the driver closed opens again while the reason persists. The position
    // check runs on its own and does not delay the re-poll.
    if (status === 2 || status === 6) {
      state.robOrder = true;
      if (reason === 1 || reason === 10 || reason === 11) {
        state.intentionChoose = true;
        state.intentionChooseMessage = String(merged.grabOrderListEmptyReasonDesc ?? '');
        void this.checkPosition();
      }
    } else state.robOrder = false;
    return merged.nextRequestTimeInterval;
  }

  /**
   * A failed cycle still arms the timer, with the default delay, so the hall recovers by itself
   * once the service answers again.
   */
  private aggregationFailed(failure: unknown): void {
    showFailure(this.ctx.ui, failure);
    this.armRepoll(DEFAULT_REPOLL_MS);
  }

  private armRepoll(ms: number): void {
    // Clearing first keeps at most one timer alive; two would each start cycles that arm further
    // ones.
    this.cancelRepoll();
    if (this.destroyed) return;
    this.repollTimer = setTimeout(() => {
      // The timer has fired, so its handle is dropped before the new cycle starts and a later
      // cancel has nothing stale to clear.
      this.repollTimer = undefined;
      this.loadOrder(this.state.pageNo);
    }, ms);
  }

  private cancelRepoll(): void {
    if (this.repollTimer !== undefined) clearTimeout(this.repollTimer);
    this.repollTimer = undefined;
  }

  // Intent cities and position ---------------------------------------------------------------------

  private useAreas(list: AreaNode[]): void {
    this.areas = new HallAreas(list);
    this.state.areaAll = list;
    this.state.provincialNameData = this.areas.provincialNodes();
    const { province, city } = this.areas.startNodes();
    this.wishColumns = [this.areas.provinces, this.areas.wishCities(province)];
    this.positionColumns = [this.areas.provinces, this.areas.positionCities(province), this.areas.districts(city)];
    // The indexes are reset together with the columns, since an index kept from another tree could
    // name a different place or none.
    this.state.cityIndex = [0, 0];
    this.state.cityIndexBottom = [0, 0, 0];
    this.drawColumns();
  }

  private drawColumns(): void {
    this.state.cityData = [names(this.wishColumns[0]), names(this.wishColumns[1])];
    this.state.cityDataBottom = [names(this.positionColumns[0]), names(this.positionColumns[1]), names(this.positionColumns[2])];
  }

  /** The ticked intent options. */
  getCity(values: string[]): void {
    this.state.citySelect = [...values];
  }

  openWishPicker(): void {
    this.state.wishPickerShow = true;
  }

  openPositionPicker(): void {
    this.state.positionPickerShow = true;
  }

  closePickers(): void {
    this.state.wishPickerShow = false;
    this.state.positionPickerShow = false;
  }

  /** A turned column of the wish picker; a new province starts at its first entry. */
  selectCity(column: number, index: number): void {
    if (column === 0) {
      // With [1, 4] selected, turning the province to 3 gives [3, 0] and a new city column;
      // turning the city to 2 then gives [3, 2]. The wished city itself changes only on confirm.
      this.state.cityIndex = [index, 0];
      this.wishColumns[1] = this.areas.wishCities(this.wishColumns[0][index]);
      this.drawColumns();
    } else this.state.cityIndex = [this.state.cityIndex[0], index];
  }

  /** The wish picker confirmed at these indexes. */
  changeEventHandle(indexes: [number, number] = this.state.cityIndex): void {
    // The picker closes even if the indexes name no node, for instance before the areas have
    // loaded; the earlier choice then stays.
    this.state.wishPickerShow = false;
    const province = this.wishColumns[0][indexes[0]];
    const city = this.wishColumns[1][indexes[1]];
    if (!province || !city) return;
    // The flag is true while no wished city is confirmed. Clearing it makes wishLabel show the
    // names and lets notarize accept the wish option.
    this.state.cityChangeFlag = false;
    this.state.cityIndex = [indexes[0], indexes[1]];
    this.state.wishJourneyList = wishJourneyText(province, city);
  }

  /** The label of the wish picker: the chosen province and city, once one is confirmed. */
  get wishLabel(): string {
    if (this.state.cityChangeFlag) return '选择城市';
    const [p, c] = this.state.cityIndex;
    return `${this.state.cityData[0][p] ?? ''} ${this.state.cityData[1][c] ?? ''}`;
  }

  /** A turned column of the position picker: the columns below restart, and the position follows. */
  selectCityBottom(column: number, index: number): void {
    // This value goes out as the type field of the next intent save.
    this.state.switchType = '1';
    // From [2, 3, 1], turning the province to 4 gives [4, 0, 0], turning the city to 5 gives [2,
    // 5, 0], and turning the district to 6 gives [2, 3, 6].
    const [p, c] = this.state.cityIndexBottom;
    if (column === 0) {
      this.state.cityIndexBottom = [index, 0, 0];
      // The cities must be replaced before the districts, because the district column is taken
      // from the first city of the new province.
      this.positionColumns[1] = this.areas.positionCities(this.positionColumns[0][index]);
      this.positionColumns[2] = this.areas.districts(this.positionColumns[1][0]);
      this.drawColumns();
    } else if (column === 1) {
      this.state.cityIndexBottom = [p, index, 0];
      this.positionColumns[2] = this.areas.districts(this.positionColumns[1][index]);
      this.drawColumns();
    } else this.state.cityIndexBottom = [p, c, index];
    // The position is taken over on each turn, before any confirm, so closing the picker does not
    // bring back the earlier one.
    this.takePickedPosition();
  }

  changeEventHandleBottom(indexes: [number, number, number] = this.state.cityIndexBottom): void {
    this.state.positionPickerShow = false;
    this.state.cityIndexBottom = [indexes[0], indexes[1], indexes[2]];
    this.takePickedPosition();
  }

  private takePickedPosition(): void {
    const [p, c, d] = this.state.cityIndexBottom;
    const province = this.positionColumns[0][p];
    const city = this.positionColumns[1][c];
    const district = this.positionColumns[2][d];
    // Without both a province and a city the former position stays. A missing district is allowed
    // and gives an empty third name.
    if (!province || !city) return;
    this.state.location = [province.name, city.name, district?.name ?? ''];
    // A city without districts is placed at the city itself.
    const place = district ?? city;
    // The same shape as the stored location record, so notarize can take the coordinates from
    // either source.
    this.state.currentCityData = { location: this.state.location.join(','), locationLat: place.lat, locationLng: place.lng };
  }

  /** The position label: "city-district", or the hand-pick hint when no city is known. */
  get positionLabel(): string {
    // City X with district Y reads "X-Y"; without a district the empty part is filtered out and
    // only "X" is left.
    const [, city, district] = this.state.location;
    return city ? [city, district].filter(Boolean).join('-') : '未获取到定位，手动选择';
  }

  /** Fills the current position from the store and the device, as the service names the place. */
  async checkPosition(provider?: 'prior'): Promise<void> {
    const { store, device, client } = this.ctx;
    // The stored place is shown first, so the label has something to say while the device and the
    // service are still being asked.
    const stored = storedPosition(store.get('location'));
    if (stored && typeof stored.location === 'string') this.state.location = threeNames(stored.location);
    const position = await device.getPosition().catch(() => null);
    if (!position) {
      // Without a device position the stored record is the fallback; with neither, the record is
      // null and notarize refuses to save until a place is picked.
      this.state.currentCityData = stored ? { ...stored } : null;
      return;
    }
    try {
      const reply = await client.request({
        url: api.location.updata,
        data: { lat: position.latitude, lng: position.longitude, ...(provider ? { provider } : {}) },
      });
      const data = reply.data;
      this.state.currentCityData = data ? { ...data } : null;
      const named = typeof data?.location === 'string' ? data.location : '';
      this.state.currentCity = named.split(',');
      // Splitting an empty text gives one empty entry, not an empty list, hence the test of the
      // first name. A place the service cannot name falls back to the stored one. If it names the
      // city already shown, nothing needs asking; a different city raises the flag that switchCity
      // lowers.
      if (named === '' || this.state.currentCity[0] === '') {
        this.state.currentCity = [...this.state.location];
        this.state.currentCityData = { ...this.state.currentCityData, ...stored };
      } else if (this.state.location[1] === this.state.currentCity[1]) {
        this.state.currentCity = [...this.state.location];
      } else this.state.currentCityFlag = true;
    } catch {
      this.state.currentCityData = { ...this.state.currentCityData, ...stored };
    }
  }

  switchCity(): void {
    // Joining and splitting again brings the list to exactly three entries, whatever number of
    // parts the service's text had.
    this.state.location = threeNames(this.state.currentCity.join(','));
    this.state.currentCityFlag = false;
  }

  /** Opens the intent dialog for the priority channel: to go online, or to change the wished city. */
  async viewsonicOnline(kind: 'online' | 'updateCity'): Promise<void> {
    // Fewer than two ticked options become the often-run option alone; both ticked stay as they
    // are.
    if (this.state.citySelect.length < 2) this.state.citySelect = [INTENT_OPTIONS.oftenRun];
    // Not awaited, so the dialog can open before the position is known. Going online must succeed
    // first, though: its failure is shown and the dialog does not open.
    void this.checkPosition('prior');
    if (kind === 'online') {
      try {
        await this.ctx.client.request({ url: api.robOrder.priorSubmit });
      } catch (failure) {
        return showFailure(this.ctx.ui, failure);
      }
    }
    this.openIntentDialog();
  }

  private openIntentDialog(): void {
    this.state.intentionChoose = true;
    this.state.intentionChooseMessage = String(this.state.aggregationList.grabOrderListEmptyReasonDesc ?? '');
  }

  /** 2 both options, 1 the wished city alone, 0 the often-run cities alone. */
  get citySettingFlag(): 0 | 1 | 2 {
    const wish = this.state.citySelect.includes(INTENT_OPTIONS.wish);
    if (wish && this.state.citySelect.includes(INTENT_OPTIONS.oftenRun)) return 2;
    return wish ? 1 : 0;
  }

  private get isCaptain(): boolean {
    const me = this.state.myDriverInfo.id;
    // A captainFlag of 0 marks the captain. A flag left undefined converts to NaN and does not
    // match.
    return this.state.driverTeam.some((member) => member.driverId === me && Number(member.captainFlag) === 0);
  }

  /** Checks the intent and saves it. */
  async notarize(): Promise<void> {
    const state = this.state;
    const { ui, store, client } = this.ctx;
    // This check comes first because citySettingFlag gives 0 for an empty selection too, which
    // would read as the often-run option.
    if (state.citySelect.length === 0) return ui.showToast(TOASTS.noIntent);
    const citySettingFlag = this.citySettingFlag;
    // Both the city name and the position record are needed, since the save sends names from one
    // and coordinates from the other.
    if (!state.location[1] || isEmptyRecord(state.currentCityData)) return ui.showToast(TOASTS.noPosition);
    const withWish = state.citySelect.includes(INTENT_OPTIONS.wish);
    if (withWish && state.cityChangeFlag) return ui.showToast(TOASTS.noWishCity);
    const lat = state.currentCityData?.locationLat ?? '';
    const lng = state.currentCityData?.locationLng ?? '';
    // Stored before the request, so the place survives a failed save and checkPosition can start
    // from it next time.
    store.set('location', { location: state.location.join(','), locationLat: lat, locationLng: lng });
    const [province, city, region] = state.location;
    try {
      await client.request({
        url: api.robOrder.setWishJourneyCity,
        data: { citySettingFlag, type: state.switchType, province, city, region, lat, lng, ...(withWish ? { wishJourneyList: state.wishJourneyList } : {}) },
      });
    } catch (failure) {
      state.intentionChoose = false;
      showFailure(ui, failure);
      // For a captain the failure text also takes the place of the reason in the hall, until a
      // later reply states a new one.
      if (this.isCaptain) state.aggregationList = { ...state.aggregationList, grabOrderListEmptyReasonDesc: failureMessage(failure) };
      return;
    }
    state.intentionChoose = false;
    if (state.currentStatus === 9) state.viewsonicOnlineBtnActive = false;
    this.loadOrder(state.pageNo);
    // The reload above has only been started, so this is still the status the driver saved under.
    if (state.currentStatus < 9) {
      // The next save needs its wished city chosen again.
      state.cityIndex = [0, 0];
      state.cityChangeFlag = true;
      // The city column returns to the first province to match the reset index; otherwise city
      // names of the earlier province would stand beside it.
      this.wishColumns[1] = this.areas.wishCities(this.wishColumns[0][0]);
      this.drawColumns();
    }
  }

  // Grabbing -----------------------------------------------------------------------------------

  async grabSingle(index: number, status: number): Promise<void> {
    // The status decides the route. With 2, the service is asked for the amounts and the
    // confirmation dialog opens for grabOrderConfirm; with 6, a plain question leads to the quick
    // grab in locationModalConfirm. Other values do nothing.
    const { nav, client, ui } = this.ctx;
    if (this.state.attestationFlag === 3) {
      void nav.open(at(ROUTES.dataAuthentication));
      return;
    }
    const combination = this.offers[index];
    // The row can be gone if a re-poll shortened the list after it was drawn.
    if (!combination) return;
    const base: GrabPayload = {
      combinationOrderNo: combination.combinationOrderNo,
      orderNo: combination.orderNo,
      cannotGrabReason: combination.cannotGrabReason,
    };
    if (status === 2) {
      let reply;
      try {
        reply = await client.request({
          url: api.robOrder.robOrderConfirm,
          data: { combinationOrderNo: combination.combinationOrderNo, cannotGrabReason: combination.cannotGrabReason, isSingleGroup: combination.isSingleGroup },
        });
      } catch (failure) {
        return showFailure(ui, failure);
      }
      this.state.surplusCoin = Number(reply.data?.availableAmount) || 0;
      this.state.consumerCoinAmount = Number(reply.data?.consumerCoinAmount) || 0;
      this.state.needGrabOrderTips = String(reply.data?.needGrabOrderTips ?? '');
      this.state.currentOrderData = {
        ...this.state.currentOrderData,
        ...base,
        combinationOrderType: combination.combinationOrderType,
        decreaseFee: combination.decreaseFee,
        isSingleGroup: combination.isSingleGroup,
      };
      // Opened only after the reply is in the state, so the dialog does not appear with the
      // amounts of an earlier order.
      this.state.robOrderModal = true;
    } else if (status === 6) {
      this.quickGrabPayload = base;
      this.openResult('确认抢单', `确定抢单？司机毁单将每次扣除${this.state.fine}元保证金`, '确认', true, 'quickGrab');
    }
  }

  private get offers(): GrabCombination[] {
    // A missing or malformed list counts as no offers, so indexing it gives undefined and not an
    // error.
    const list = this.state.aggregationList.grabCombinationOrderListRespList;
    return Array.isArray(list) ? list : [];
  }

  isConsumerCoinEvent(ticked: boolean): void {
    this.state.isConsumerCoin = ticked ? 1 : 0;
  }

  async grabOrderConfirm(): Promise<void> {
    const state = this.state;
    // The ingot choice is added at confirm time, because the driver can still change it after
    // grabSingle has filled in the order.
    state.currentOrderData = { ...state.currentOrderData, isConsumerCoin: state.isConsumerCoin };
    let reply;
    try {
      reply = await this.ctx.client.request({ url: api.robOrder.grabOrder, data: { ...state.currentOrderData, combinationOrderNo: state.currentOrderData.combinationOrderNo ?? '' } });
    } catch (failure) {
      showFailure(this.ctx.ui, failure);
      state.robOrderModal = false;
      state.isConsumerCoin = 0;
      return;
    }
    // The confirmation dialog stays open behind this result and is closed when the result is
    // confirmed; on failure it closes at once. The ingot option is cleared in both cases, so it
    // does not carry over to the next order.
    this.openResult('感谢您参与抢单', String(reply.message ?? ''), '确认', false, 'grabSubmitted');
    state.isConsumerCoin = 0;
  }

  /** A dialog's cancel: closes it; cancelling the grab confirmation also clears the ingot option. */
  cancelHandel(name: 'robOrderModal' | 'distributionModalFlag' | 'hideModalBox'): void {
    this.state[name] = false;
    if (name === 'robOrderModal') this.state.isConsumerCoin = 0;
  }

  nextOrder(): void {
    this.openResult('提示', '确认获取下一单吗?', '确认', true, 'nextCombination');
  }

  private openResult(title: string, content: string, confirmText: string, showCancel: boolean, action: PendingAction): void {
    Object.assign(this.state, {
      locationModalShow: true,
      locationModalTitle: title,
      locationModalContent: content,
      locationModalConfirmText: confirmText,
      locationModalShowCancelButton: showCancel,
    });
    this.pendingAction = action;
  }

  get resultAction(): PendingAction {
    // Confirm and cancel both reset the action, so it has to be read while the dialog is still
    // open.
    return this.pendingAction;
  }

  locationModalCancel(): void {
    this.state.locationModalShow = false;
    this.pendingAction = 'none';
  }

  async locationModalConfirm(): Promise<void> {
    // Copied and cleared before acting, because the quick grab opens the dialog again with its own
    // action, which a later reset would wipe out. A second confirm meanwhile finds no action and
    // does nothing.
    const action = this.pendingAction;
    this.state.locationModalShow = false;
    this.pendingAction = 'none';
    switch (action) {
      case 'nextCombination':
        // Only the request asks for the next page; the stored page number moves when the reply
        // names it. After a failure the hall therefore keeps polling the page it was on.
        return this.loadOrder(this.state.pageNo + 1);
      case 'quickGrabWon':
        return this.loadOrder(this.state.pageNo);
      case 'grabSubmitted':
        this.loadOrder(this.state.pageNo);
        this.state.robOrderModal = false;
        return;
      case 'quickGrab':
        try {
          await this.ctx.client.request({
            url: api.robOrder.seckillingOrder,
            data: { ...this.quickGrabPayload, combinationOrderNo: this.quickGrabPayload.combinationOrderNo ?? '' },
          });
        } catch (failure) {
          return showFailure(this.ctx.ui, failure);
        }
        this.openResult('恭喜您抢单成功', `抢单成功，司机毁单将每次扣除${this.state.fine}元保证金`, '确认', false, 'quickGrabWon');
        return;
      default:
        return;
    }
  }

  // Team distribution --------------------------------------------------------------------------

  distributionOrder(index: number): void {
    this.state.distributionOrderIndex = index;
    this.state.distributionModalFlag = true;
  }

  selectDriver(driverId: number): void {
    // Converted to a number because the members and orders are later compared with strict
    // equality.
    this.state.currentDriverId = Number(driverId);
  }

  distributionConfirm(): void {
    const state = this.state;
    const chosen = state.currentDriverId;
    if (chosen === null) return this.ctx.ui.showToast(TOASTS.noMember);
    // If driver 7 already holds the first order, choosing 7 for the second shows the toast and
    // leaves the dialog open for another choice.
    if (state.undistributedOrderList.some((order) => order.driverId === chosen)) return this.ctx.ui.showToast(TOASTS.sameMember);
    const order = state.undistributedOrderList[state.distributionOrderIndex];
    // A load cycle may have replaced the list while the dialog was open; if the index no longer
    // exists, the dialog just closes.
    if (order) {
      order.driverId = chosen;
      order.driverInfo = state.driverTeam.find((member) => member.driverId === chosen);
    }
    state.distributionModalFlag = false;
  }

  async submitDistribution(): Promise<void> {
    const list = this.state.undistributedOrderList;
    const assigned = list
      .filter((order) => order.driverId !== undefined && order.driverId !== null)
      .map((order) => ({ combinationOrderNo: order.combinationOrderNo, orderNo: order.orderNo, driverId: order.driverId! }));
    // With three orders and two assigned, 2 < 3 stops the submission, so a partly distributed list
    // is not sent.
    if (assigned.length < list.length) return this.ctx.ui.showToast(TOASTS.unassigned);
    try {
      // The assignments travel as one JSON text inside a single field, not as a nested list.
      await this.ctx.client.request({ url: api.robOrder.submitDistribution, data: { orderNoDriverIdJson: JSON.stringify(assigned) } });
    } catch (failure) {
      return showFailure(this.ctx.ui, failure);
    }
    this.loadOrder(this.state.pageNo);
  }

  // Dispatch preference ------------------------------------------------------------------------

  showModalBox(): void {
    this.state.hideModalBox = true;
  }

  selectSendOrder(value: string | number): void {
    // Changes only the state; it lasts if betterSend saves it, since the next showing or load
    // cycle overwrites it.
    this.state.enforceDispatchFlag = parseInt(String(value), 10);
  }

  /** Saves the choice; the store takes the service's value with the next load cycle. */
  async betterSend(): Promise<void> {
    try {
      await this.ctx.client.request({ url: api.robOrder.enforceDispatch, data: { receiveEnforceDispatchFlag: this.state.enforceDispatchFlag ?? undefined } });
    } catch (failure) {
      showFailure(this.ctx.ui, failure);
    }
    // The dialog closes after a failed save as well, once the failure has been shown.
    this.state.hideModalBox = false;
  }

  // Messages, upgrade reminder, guide ----------------------------------------------------------

  private async fetchMessages(): Promise<void> {
    let list: SystemMessage[];
    try {
      const reply = await this.ctx.client.request({ url: api.base.getPublishMsgList });
      list = Array.isArray(reply.data?.msgDtoList) ? reply.data.msgDtoList : [];
    } catch {
      return;
    }
    const { queue, upgrades, any } = sortMessages(list);
    const state = this.state;
    state.systemMsgList = queue;
    state.systemMsgIndex = 0;
    if (!any) return;
    // The order matters: the "next" text is set for a longer queue, then an expiry reminder at the
    // front replaces it with its own.
    if (queue.length > 1) state.systemMsgConfirmText = CONFIRM_TEXTS.next;
    if (queue.length > 0) {
      if (isExpiryReminder(queue[0])) {
        state.systemMsgTitle = MESSAGE_TITLES.expiryReminder;
        state.systemMsgConfirmText = CONFIRM_TEXTS.expiryReminder;
      }
      state.systemMsgContent = selectPhoneNumber(queue[0]!.content);
    }
    const upgrade = upgrades[0];
    // An upgrade goes first. The queue is already prepared here but stays hidden until shutDown,
    // called when the reminder closes, shows it.
    if (upgrade && isUpgrade(upgrade)) {
      state.upgradeData = upgrade;
      this.upgradeRemind = markRaw(new UpgradeRemind(this.ctx, upgrade, () => this.shutDown()));
      void this.upgradeRemind.load();
      state.showUpgradeRemind = true;
    } else if (queue.length > 0) state.systemMsgShow = true;
  }

  /** The message dialog's confirm: marks the message read and shows the next one. */
  systemMsgConfirm(): void {
    const state = this.state;
    this.ctx.ui.trackEvent(READ_MESSAGE_EVENT);
    const shown = state.systemMsgList[state.systemMsgIndex];
    state.systemMsgShow = false;
    // The answer changes nothing: the queue moves on either way.
    if (shown) void this.ctx.client.request({ url: api.base.msgRead, data: { msgId: shown.msgId } }).catch(() => undefined);
    // With three messages, the first two confirms show indexes 1 and 2. The third moves the index
    // to 3, finds no message and leaves the dialog closed.
    state.systemMsgIndex++;
    const next = state.systemMsgList[state.systemMsgIndex];
    if (!next) return;
    if (isExpiryReminder(next)) {
      state.systemMsgTitle = MESSAGE_TITLES.expiryReminder;
      state.systemMsgConfirmText = CONFIRM_TEXTS.expiryReminder;
    } else {
      state.systemMsgTitle = MESSAGE_TITLES.announcement;
      state.systemMsgConfirmText = CONFIRM_TEXTS.next;
    }
    // Placed after the choice above so that the last message gets the closing text even when it is
    // an expiry reminder.
    if (state.systemMsgIndex === state.systemMsgList.length - 1) state.systemMsgConfirmText = CONFIRM_TEXTS.last;
    state.systemMsgContent = selectPhoneNumber(next.content);
    state.systemMsgShow = true;
  }

  /** A phone number tapped in a message. */
  callUp(phone: string): void {
    if (phone) this.ctx.ui.makePhoneCall(phone);
  }

  /** The upgrade reminder closed: the message queue follows. */
  shutDown(): void {
    this.state.showUpgradeRemind = false;
    if (this.state.systemMsgList.length > 0) this.state.systemMsgShow = true;
  }

  /** The guide ended: ask for the position in the background and report where the phone is. */
  async guideEnd(): Promise<void> {
    const { device } = this.ctx;
    this.state.guideFlag = false;
    if (this.state.robOrder) await device.requestBackgroundPosition().catch(() => false);
    const granted = await device.requestBackgroundPosition().catch(() => false);
    if (granted) return this.reportGuidePosition();
    // Permission for the foreground is enough to report the position. Settings that cannot be read
    // count as no permission and lead to the prompt.
    const settings = await device.readPermissionSettings().catch(() => ({ foregroundPosition: false }));
    if (settings.foregroundPosition) return this.reportGuidePosition();
    this.openResult('温馨提醒', '请开启定位来进行抢单', '开启定位', false, 'positionPrompt');
  }

  private async reportGuidePosition(): Promise<void> {
    const position = await this.ctx.device.getPosition().catch(() => null);
    // No position means no report and no message. Unlike checkPosition, this only informs the
    // service and takes nothing from the reply into the state.
    if (!position) return;
    try {
      await this.ctx.client.request({ url: api.location.updata, data: { lat: position.latitude, lng: position.longitude } });
    } catch (failure) {
      showFailure(this.ctx.ui, failure);
    }
  }

  // What the view draws -----------------------------------------------------------------------

  get view(): HallView {
    return hallView(this.state.aggregationList, this.state.currentStatus);
  }

  get dispatchLabel(): string {
    return dispatchLabel(this.state.enforceDispatchFlag);
  }

  get accountPrompt() {
    return accountPrompt(this.state.currentStatus, this.state.myDriverInfo);
  }

  get wishText(): string {
    return wishText(this.state.aggregationList.driverOnlineResp);
  }

  /** The registration banner shows to a driver not yet authenticated while no period is open. */
  get showBanner(): boolean {
    return this.state.attestationFlag === 3 && (this.state.currentStatus === 1 || this.state.currentStatus === 5);
  }

  /** A picture of the hall under the deployment's remote picture address. */
  picture(name: string): string {
    return remotePicture(this.ctx.settings.deployment, `hall/${name}`);
  }

  // Links --------------------------------------------------------------------------------------

  go(route: Route): void {
    void this.ctx.nav.open(at(route));
  }

  openOrderDetail(combination: GrabCombination, orderIndex: number): void {
    const order = combination.grabOrderList?.[orderIndex];
    // An index outside the combination's orders, or a combination without a list, opens nothing.
    if (!order) return;
    // URLSearchParams escapes the values, so names with spaces or ampersands do not break the
    // route's query.
    const query = new URLSearchParams(detailQuery(combination, order, this.state.currentStatus, this.state.attestationFlag));
    void this.ctx.nav.open(`${at(ROUTES.grabOrderDetail)}?${query}`);
  }
}
