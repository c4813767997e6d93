import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { AreaNode, PositionRecord } from '../../../../contract/records';
import { showFailure } from '../../../core/busyCall';
import { failureMessage } from '../../../core/serviceClient';
import type { ScreenContext } from '../../../shell/screen';
import { HallAreas, names, wishJourneyText } from './hallAreas';
import { INTENT_OPTIONS, type GrabHallState } from './hallState';

const api = EndpointCatalogue.api;

export const INTENT_TOASTS = {
  noIntent: '请设置意向城市',
  noPosition: '请选择当前位置',
  noWishCity: '请设置想去城市',
} as const;

/** The names of a stored "location" text: province, city and district. */
const threeNames = (text: string): [string, string, string] => {
  const [province = '', city = '', district = ''] = text.split(',');
  return [province, city, district];
};

const storedPosition = (value: unknown): Partial<PositionRecord> | null =>
  value && typeof value === 'object' ? (value as Partial<PositionRecord>) : null;

const isEmptyRecord = (value: object | null): boolean => !value || Object.keys(value).length === 0;

/**
 * The intent-city dialog: where the driver would go (the wish picker), where he is now (the
 * position picker and the position check), the save, and the priority channel's two ways in.
 */
export class IntentCities {
  private areas = new HallAreas([]);
  /** The nodes behind each picker column, index for index. */
  private wishColumns: [AreaNode[], AreaNode[]] = [[], []];
  private positionColumns: [AreaNode[], AreaNode[], AreaNode[]] = [[], [], []];
  /** Where the wish picker stood when it was last confirmed (or reset): a cancel goes back there. */
  private wishChosen: [number, number] = [0, 0];

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: GrabHallState,
    private readonly hall: { loadOrder(pageNo: number): void },
  ) {}

  useAreas(list: AreaNode[]): void {
    this.areas = new HallAreas(list);
    this.state.areaAll = list;
    this.state.provincialNameData = this.areas.provincialNodes();
    const { province, city } = this.areas.startNodes();
    this.wishColumns = [this.areas.provinces, this.areas.wishCities(province)];
    this.positionColumns = [this.areas.provinces, this.areas.positionCities(province), this.areas.districts(city)];
    this.state.cityIndex = [0, 0];
    this.wishChosen = [0, 0];
    this.state.cityIndexBottom = [0, 0, 0];
    this.drawColumns();
  }

  private drawColumns(): void {
    this.state.cityData = [names(this.wishColumns[0]), names(this.wishColumns[1])];
    this.state.cityDataBottom = [names(this.positionColumns[0]), names(this.positionColumns[1]), names(this.positionColumns[2])];
  }

  /** A load reply asked for the intent: the dialog opens with the reason, and the position is checked. */
  openFromLoad(message: string): void {
    this.state.intentionChoose = true;
    this.state.intentionChooseMessage = message;
    void this.checkPosition();
  }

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

  /**
   * The wish picker closed without a confirm. Its turned columns go back to the confirmed choice:
   * the label reads the columns and the save sends the confirmed city, so they must not part.
   */
  cancelWishPicker(): void {
    this.state.wishPickerShow = false;
    const [p, c] = this.wishChosen;
    this.wishColumns[1] = this.areas.wishCities(this.wishColumns[0][p]);
    this.state.cityIndex = [p, c];
    this.drawColumns();
  }

  /** A turned column of the wish picker; a new province starts at its first entry. */
  selectCity(column: number, index: number): void {
    if (column === 0) {
      this.state.cityIndex = [index, 0];
      this.wishColumns[1] = this.areas.wishCities(this.wishColumns[0][index]);
      this.drawColumns();
    } else this.state.cityIndex = [this.state.cityIndex[0], index];
  }

  /** The wish picker confirmed at these indexes. */
  changeEventHandle(indexes: [number, number] = this.state.cityIndex): void {
    this.state.wishPickerShow = false;
    const province = this.wishColumns[0][indexes[0]];
    const city = this.wishColumns[1][indexes[1]];
    if (!province || !city) return;
    this.state.cityChangeFlag = false;
    this.state.cityIndex = [indexes[0], indexes[1]];
    this.wishChosen = [indexes[0], indexes[1]];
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
    this.state.switchType = '1';
    const [p, c] = this.state.cityIndexBottom;
    if (column === 0) {
      this.state.cityIndexBottom = [index, 0, 0];
      this.positionColumns[1] = this.areas.positionCities(this.positionColumns[0][index]);
      this.positionColumns[2] = this.areas.districts(this.positionColumns[1][0]);
      this.drawColumns();
    } else if (column === 1) {
      this.state.cityIndexBottom = [p, index, 0];
      this.positionColumns[2] = this.areas.districts(this.positionColumns[1][index]);
      this.drawColumns();
    } else this.state.cityIndexBottom = [p, c, index];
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
    if (!province || !city) return;
    this.state.location = [province.name, city.name, district?.name ?? ''];
    // A city without districts is placed at the city itself.
    const place = district ?? city;
    this.state.currentCityData = { location: this.state.location.join(','), locationLat: place.lat, locationLng: place.lng };
  }

  /** The position label: "city-district", or the hand-pick hint when no city is known. */
  get positionLabel(): string {
    const [, city, district] = this.state.location;
    return city ? [city, district].filter(Boolean).join('-') : '未获取到定位，手动选择';
  }

  /** Fills the current position from the store and the device, as the service names the place. */
  async checkPosition(provider?: 'prior'): Promise<void> {
    const { store, device, client } = this.ctx;
    const state = this.state;
    const stored = storedPosition(store.get('location'));
    if (stored && typeof stored.location === 'string') state.location = threeNames(stored.location);
    const position = await device.getPosition().catch(() => null);
    if (!position) {
      state.currentCityData = stored ? { ...stored } : null;
      return;
    }
    try {
      const reply = await client.request({
        url: api.location.updata,
        data: { lat: position.latitude, lng: position.longitude, ...(provider ? { provider } : {}) },
      });
      const data = reply.data;
      state.currentCityData = data ? { ...data } : null;
      const named = typeof data?.location === 'string' ? data.location : '';
      state.currentCity = named.split(',');
      if (named === '' || state.currentCity[0] === '') {
        state.currentCity = [...state.location];
        state.currentCityData = { ...state.currentCityData, ...stored };
      } else if (state.location[1] === state.currentCity[1]) {
        state.currentCity = [...state.location];
      } else state.currentCityFlag = true;
    } catch {
      state.currentCityData = { ...state.currentCityData, ...stored };
    }
  }

  switchCity(): void {
    this.state.location = threeNames(this.state.currentCity.join(','));
    this.state.currentCityFlag = false;
  }

  /** Opens the intent dialog for the priority channel: to go online, or to change the wished city. */
  async viewsonicOnline(kind: 'online' | 'updateCity'): Promise<void> {
    if (this.state.citySelect.length < 2) this.state.citySelect = [INTENT_OPTIONS.oftenRun];
    void this.checkPosition('prior');
    if (kind === 'online') {
      try {
        await this.ctx.client.request({ url: api.robOrder.priorSubmit });
      } catch (failure) {
        return showFailure(this.ctx.ui, failure);
      }
    }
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
    return this.state.driverTeam.some((member) => member.driverId === me && Number(member.captainFlag) === 0);
  }

  /** Checks the intent and saves it. */
  async notarize(): Promise<void> {
    const state = this.state;
    const { ui, store, client } = this.ctx;
    if (state.citySelect.length === 0) return ui.showToast(INTENT_TOASTS.noIntent);
    const citySettingFlag = this.citySettingFlag;
    if (!state.location[1] || isEmptyRecord(state.currentCityData)) return ui.showToast(INTENT_TOASTS.noPosition);
    const withWish = state.citySelect.includes(INTENT_OPTIONS.wish);
    if (withWish && state.cityChangeFlag) return ui.showToast(INTENT_TOASTS.noWishCity);
    const lat = state.currentCityData?.locationLat ?? '';
    const lng = state.currentCityData?.locationLng ?? '';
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
      if (this.isCaptain) state.aggregationList = { ...state.aggregationList, grabOrderListEmptyReasonDesc: failureMessage(failure) };
      return;
    }
    state.intentionChoose = false;
    if (state.currentStatus === 9) state.viewsonicOnlineBtnActive = false;
    this.hall.loadOrder(state.pageNo);
    if (state.currentStatus < 9) {
      // The next save needs its wished city chosen again.
      state.cityIndex = [0, 0];
      this.wishChosen = [0, 0];
      state.cityChangeFlag = true;
      this.wishColumns[1] = this.areas.wishCities(this.wishColumns[0][0]);
      this.drawColumns();
    }
  }
}
