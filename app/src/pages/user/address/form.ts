import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { AddressRecord } from '@app/components/address';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

/** A node of the region tree of GET `default/districtList`. */
export interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

export const BACK_AFTER_SAVE_MS = 1500;
export const UNREADABLE_ADDRESS = '地址信息读取失败，请返回地址列表重新选择';

/** The `items` query value: percent-encoded JSON of an address record; null when it cannot be read as one. */
export function readAddressParam(raw: string | undefined): AddressRecord | null {
  if (!raw) return null;
  let record: unknown;
  try {
    record = JSON.parse(decodeURIComponent(raw));
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const id = (record as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (record as AddressRecord) : null;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The address form of the add and edit screens: the four texts, the region
 * chosen in the cascading picker, the default switch and "保存".
 */
export function createAddressForm(ctx: PageContext, mode: 'add' | 'edit') {
  const { api, nav, ui, timers } = ctx;
  const state = reactive({
    name: '',
    mobile: '',
    detail: '',
    location: '',
    province_id: '' as number | string,
    city_id: '' as number | string,
    district_id: '' as number | string,
    is_default: false,
    id: '' as number | string,
    tree: [] as RegionNode[],
    pickerOpen: false,
    /** The picker's columns while it is open. */
    pickerValues: [] as string[],
    /** The edit screen was opened with an address it cannot read. */
    unreadable: false,
  });
  // Once saved the screen is leaving: a second tap must not add the address twice.
  let saved = false;

  const loadTree = async (): Promise<void> => {
    const answer = await api.get(ApiCatalogue.user.cityList);
    if (Array.isArray(answer.data)) state.tree = answer.data;
  };

  ctx.onLoad((query) => {
    if (mode === 'edit') {
      const record = readAddressParam(query.items);
      if (record) fill(record);
      else {
        state.unreadable = true;
        ui.toast(UNREADABLE_ADDRESS);
      }
    }
    return loadTree();
  });

  function fill(record: AddressRecord): void {
    state.location = `${text(record.province)}-${text(record.city)}-${text(record.district)}`;
    state.province_id = record.province_id;
    state.city_id = record.city_id;
    state.district_id = record.district_id;
    state.name = text(record.name);
    state.mobile = text(record.mobile);
    state.detail = text(record.detail);
    state.id = record.id;
    state.is_default = Number(record.is_default) === 1;
  }

  const pictures = ctx.urls.replace(/\/+$/, '');

  return {
    state,
    /** A picture of the location row, served by the shop. */
    picture: (name: 'local3.png' | 'enter.png') => `${pictures}/app/center/${name}`,
    openPicker: oneAtATime(async () => {
      if (state.tree.length === 0) {
        ui.loading();
        await loadTree();
        ui.hideLoading();
      }
      // The picker opens on the region chosen so far, else on its first entries.
      state.pickerValues = state.district_id === '' ? [] : [state.province_id, state.city_id, state.district_id].map(String);
      state.pickerOpen = true;
    }),
    closePicker(): void {
      state.pickerOpen = false;
    },
    /** The picker's confirmation with the chosen province, city and district. */
    chooseRegion(nodes: ReadonlyArray<RegionNode | undefined>): void {
      const [province, city, district] = nodes;
      if (!province || !city || !district) {
        ui.toast('请选择完整的省、市、区');
        return;
      }
      state.province_id = province.value;
      state.city_id = city.value;
      state.district_id = district.value;
      state.location = [province, city, district].map((n) => n.label).join('-');
      state.pickerOpen = false;
    },
    save: oneAtATime(async () => {
      if (saved) return;
      if (mode === 'edit' && state.unreadable) {
        ui.toast(UNREADABLE_ADDRESS);
        return;
      }
      const fields: Record<string, unknown> = {
        name: state.name,
        mobile: state.mobile,
        province_id: state.province_id,
        city_id: state.city_id,
        district_id: state.district_id,
        detail: state.detail,
        is_default: state.is_default ? 1 : 0,
      };
      if (mode === 'edit') fields.id = state.id;
      const answer = await api.post(ApiCatalogue.user.addAddress, fields);
      if (answer.code === Code.openRoute) return;
      if (answer.msg) ui.toast(answer.msg);
      if (answer.code !== Code.ok) return;
      saved = true;
      timers.timeout(() => nav.back(1), BACK_AFTER_SAVE_MS);
    }),
  };
}

export type AddressFormModel = ReturnType<typeof createAddressForm>;
