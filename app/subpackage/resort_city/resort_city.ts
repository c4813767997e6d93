import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { AreaNode, JourneyEnd, JourneyWish } from '../../../contract/records';
import { BusyCall, callService } from '../../core/busyCall';
import { Screen } from '../../shell/screen';

const api = EndpointCatalogue.api;

export const DELETED = '删除成功';
export const ADDED = '添加成功';

export interface OftenRunCityState {
  cityList: JourneyWish[];
  /** The codes ticked for deletion, as text. */
  checkedList: string[];
  /** Nothing ticked: the delete button is disabled. */
  deleteFlag: boolean;
  deleteAllFlag: boolean;
  /** The provinces not yet listed. */
  addCityListData: AreaNode[];
  checkedAddList: JourneyEnd[];
  showAddData: string[];
  checkedAllFlag: boolean;
  /** Nothing chosen: the add button is disabled. */
  addCityDisabled: boolean;
  showAddListFlag: boolean;
  /** The delete confirmation. */
  showModal: boolean;
}

/** What the screen below may be told: the hall reloads on its next showing. */
type HallBelow = Screen & { robOrderUpdate?: boolean };

const codeOf = (wish: JourneyWish): string => String(wish?.end?.code ?? '');

/** The whole province for a province; a municipality ("市" in its name) as its own city. */
export const journeyEndOf = (node: AreaNode): JourneyEnd => ({ code: node.areaCode, province: node.name, city: node.name.includes('市') ? node.name : '全部' });

/**
 * The stored list, or null when the text holds none: "", "null", and text that is not a JSON
 * list (which would otherwise stop the screen) keep what is listed.
 */
export function parseOftenRun(text: unknown): JourneyWish[] | null {
  if (typeof text !== 'string' || text === '' || text === 'null') return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as JourneyWish[]) : null;
  } catch {
    return null;
  }
}

/** The provinces and municipalities the driver usually drives to: listed, added and deleted. */
export default class OftenRunCityScreen extends Screen<OftenRunCityState> {
  readonly state = reactive<OftenRunCityState>({
    cityList: [],
    checkedList: [],
    deleteFlag: true,
    deleteAllFlag: false,
    addCityListData: [],
    checkedAddList: [],
    showAddData: [],
    checkedAllFlag: false,
    addCityDisabled: true,
    showAddListFlag: false,
    showModal: false,
  });
  private readonly saving = new BusyCall(this.ctx.ui);

  onLoad(): void {
    const below = this.ctx.nav.below<HallBelow>();
    if (below) below.robOrderUpdate = true;
    void this.load();
  }

  async load(): Promise<void> {
    Object.assign(this.state, {
      checkedList: [],
      checkedAddList: [],
      showAddData: [],
      deleteFlag: true,
      addCityDisabled: true,
      deleteAllFlag: false,
      checkedAllFlag: false,
      showAddListFlag: false,
    });
    const driver = await callService(this.ctx.ui, () => this.ctx.client.request({ url: api.my.driverInfo }));
    if (driver.ok) {
      const list = parseOftenRun(driver.value.data?.oftenRunCity);
      if (list) this.state.cityList = list;
    }
    const areas = await this.areas();
    if (areas) {
      const listed = new Set(this.state.cityList.map((wish) => wish?.end?.province));
      this.state.addCityListData = areas.filter((node) => Number(node.level) === 1 && !listed.has(node.name));
    }
  }

  /** The stored tree, or the service's (not stored here); null when neither is there. */
  private async areas(): Promise<AreaNode[] | null> {
    const stored = this.ctx.store.get('areaAll');
    if (Array.isArray(stored) && stored.length > 0) return stored;
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: api.location.areaAll }));
    return outcome.ok && Array.isArray(outcome.value.data) ? outcome.value.data : null;
  }

  // Deleting ----------------------------------------------------------------------------------

  selectHandle(codes: string[]): void {
    this.state.checkedList = codes.map(String);
    this.updateDeleteFlags();
  }

  allDelect(): void {
    this.state.checkedList = this.state.deleteAllFlag ? [] : this.state.cityList.map(codeOf);
    this.updateDeleteFlags();
  }

  private updateDeleteFlags(): void {
    const ticked = new Set(this.state.checkedList);
    this.state.deleteFlag = ticked.size === 0;
    this.state.deleteAllFlag = this.state.cityList.length > 0 && this.state.cityList.every((wish) => ticked.has(codeOf(wish)));
  }

  deleteHandle(): void {
    this.state.showModal = true;
  }

  cancelDelete(): void {
    this.state.showModal = false;
  }

  async confirm(): Promise<void> {
    this.state.showModal = false;
    const ticked = new Set(this.state.checkedList);
    await this.save(this.state.cityList.filter((wish) => !ticked.has(codeOf(wish))), DELETED);
  }

  // Adding ------------------------------------------------------------------------------------

  openAddList(): void {
    this.state.showAddListFlag = true;
  }

  closeAddList(): void {
    this.state.showAddListFlag = false;
  }

  isChosen(node: AreaNode): boolean {
    return this.state.checkedAddList.some((end) => String(end.code) === String(node.areaCode));
  }

  checkedCityHandle(node: AreaNode): void {
    const code = String(node.areaCode);
    const chosen = this.state.checkedAddList;
    this.setChosen(this.isChosen(node) ? chosen.filter((end) => String(end.code) !== code) : [...chosen, journeyEndOf(node)]);
  }

  allAdd(): void {
    const addable = this.state.addCityListData;
    const all = addable.length > 0 && addable.every((node) => this.isChosen(node));
    this.setChosen(all ? [] : addable.map(journeyEndOf));
  }

  private setChosen(chosen: JourneyEnd[]): void {
    this.state.checkedAddList = chosen;
    this.state.showAddData = chosen.map((end) => end.province);
    const addable = this.state.addCityListData;
    this.state.checkedAllFlag = addable.length > 0 && addable.every((node) => this.isChosen(node));
    this.state.addCityDisabled = chosen.length === 0;
  }

  async submitAddCity(): Promise<void> {
    await this.save([...this.state.cityList, ...this.state.checkedAddList.map((end) => ({ end }))], ADDED);
  }

  /** Saves the whole new list; on the service's "0" the success and a fresh load, else its message. */
  private async save(list: JourneyWish[], done: string): Promise<void> {
    const outcome = await this.saving.run(
      () => this.ctx.client.request({ url: api.my.oftenRunCity, data: { oftenRunCityList: JSON.stringify(list) } }),
      { requireSuccessCode: true },
    );
    if (!outcome.ok) return;
    this.ctx.ui.showToast(done);
    await this.load();
  }
}
