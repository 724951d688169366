import { expect } from 'vitest';
import { regionTree } from '../../src/domain/core/regions.js';
import { call, type TestApp } from '../support.js';

const province = regionTree()[0]!;
const city = province.children![0]!;

/** The fields of an address in the first district of the region tree. */
export const ADDRESS = {
  name: '张三',
  mobile: '13800000000',
  province_id: province.value,
  city_id: city.value,
  district_id: city.children![0]!.value,
  detail: '幸福路1号',
};

/** Saves a default address for the caller through the API; answers its id. */
export async function defaultAddress(t: TestApp, token: string): Promise<number> {
  expect(await call(t.app, 'POST', 'address/edit', { token, fields: { ...ADDRESS, is_default: 1 } })).toMatchObject({ code: 0 });
  return (await call(t.app, 'GET', 'address/index', { token })).data.list[0].id;
}
