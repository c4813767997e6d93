import { EndpointCatalogue } from '../../../contract/endpoints';
import { ANY_AREA, type AreaNode } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import type { ScreenContext } from '../../shell/screen';

/** The picker's part of the screen's state: the view draws it, the picker writes it. */
export interface AreaPickerState {
  cityPickerShow: boolean;
  /** Province names, and the city names of the chosen province. */
  cityColumns: [string[], string[]];
  cityIndex: [number, number];
}

const BEIJING = '北京市';

/** Before the list is there the picker offers Beijing alone, so confirming at once gives "北京市-北京市". */
export const initialAreaPickerState = (): AreaPickerState => ({ cityPickerShow: false, cityColumns: [[BEIJING], [BEIJING]], cityIndex: [0, 0] });

/**
 * A province and a city over the stored area list ("areaAll"), fetched when the phone has none.
 * The chosen place follows the columns as they turn and is handed on as "province-city".
 */
export class AreaPicker {
  private provinces: AreaNode[] = [];
  private citiesByProvince = new Map<number, AreaNode[]>();

  constructor(
    private readonly ctx: Pick<ScreenContext, 'client' | 'store' | 'ui'>,
    readonly state: AreaPickerState,
    private readonly picked: (place: string) => void,
  ) {}

  /** The stored list, or the service's; a failed fetch is shown and leaves Beijing alone. */
  load(): void {
    const stored = this.ctx.store.get('areaAll');
    if (Array.isArray(stored) && stored.length > 0) return this.useAreas(stored);
    void callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.location.areaAll })).then((outcome) => {
      if (outcome.ok && Array.isArray(outcome.value.data)) this.useAreas(outcome.value.data);
    });
  }

  /** Opens on `current` ("province-city"), so confirming at once keeps it. */
  open(current: string): void {
    const [province, city] = current.split('-');
    const p = this.provinces.findIndex((node) => node.name === province);
    if (p >= 0) {
      const cities = this.citiesOf(p);
      this.state.cityColumns = [this.state.cityColumns[0], cities.map((c) => c.name)];
      this.state.cityIndex = [p, Math.max(0, cities.findIndex((c) => c.name === city))];
    }
    this.state.cityPickerShow = true;
  }

  /** A turned column; a new province starts at its first city. */
  columnChange(column: number, index: number): void {
    if (column === 0) {
      this.state.cityIndex = [index, 0];
      if (this.provinces.length > 0) this.state.cityColumns = [this.state.cityColumns[0], this.citiesOf(index).map((c) => c.name)];
    } else {
      this.state.cityIndex = [this.state.cityIndex[0], index];
    }
    this.follow();
  }

  confirm(): void {
    this.follow();
    this.state.cityPickerShow = false;
  }

  cancel(): void {
    this.state.cityPickerShow = false;
  }

  /** Provinces and cities, without the "any place" entries: nobody takes orders in "全部-全部". */
  private useAreas(list: AreaNode[]): void {
    const provinces = list.filter((node) => node.level === 1 && node.name !== ANY_AREA);
    if (provinces.length === 0) return;
    const cities = new Map<number, AreaNode[]>();
    for (const node of list) {
      if (node.level !== 2 || node.name === ANY_AREA) continue;
      const group = cities.get(node.parentId);
      if (group) group.push(node);
      else cities.set(node.parentId, [node]);
    }
    this.provinces = provinces;
    this.citiesByProvince = cities;
    this.state.cityColumns = [provinces.map((p) => p.name), this.citiesOf(0).map((c) => c.name)];
    this.state.cityIndex = [0, 0];
  }

  private citiesOf(provinceIndex: number): AreaNode[] {
    const province = this.provinces[provinceIndex];
    return province ? (this.citiesByProvince.get(province.areaId) ?? []) : [];
  }

  private follow(): void {
    const [p, c] = this.state.cityIndex;
    const province = this.state.cityColumns[0][p];
    const city = this.state.cityColumns[1][c];
    if (province && city) this.picked(`${province}-${city}`);
  }
}
