// The region picker's table (@vant/area-data) as the place lookup and its tools read it.

import { areaList } from '@vant/area-data'

/**
 * The names the table gives a group of counties that hangs straight from its province (济源市,
 * 仙桃市, 城口县, 石河子市): it stands where a city would, and each county in it is a place of its own.
 */
export const DIRECT_GROUPS: ReadonlySet<string> = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

export function provinceOf(code: string): string {
  return areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''
}

/** The table's cities, by code and name, in code order. */
export function cities(): [string, string][] {
  return Object.entries(areaList.city_list)
}

/** The districts and counties of one city of the table, by code and name. */
export function countiesOf(cityCode: string): [string, string][] {
  return Object.entries(areaList.county_list).filter(([code]) => code.slice(0, 4) === cityCode.slice(0, 4))
}
