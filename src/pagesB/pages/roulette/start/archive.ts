// The birth archive screens' rules: the form and what it sends, and the address of the service's
// chart page for an archive.

import { DEFAULT_TIME_ZONE_INDEX, TIME_ZONES, timeZoneIndex } from '@/types/timeZones'

/** A birth archive as the service gives it. */
export interface ArchiveRecord {
  id: number
  uid: number
  archives_name: string
  sex: string
  birthday: string
  homeplace: string
  now_place: string
  is_status: number
  time_zone: string
  type: string
}

/** The form of the new and the edit screen. */
export interface ArchiveForm {
  name: string
  sex: '男' | '女'
  birthday: string
  homeplace: string
  now_place: string
  /** summer time; null while the switch was never touched on the new form */
  is_status: 0 | 1 | null
  zoneIndex: number
}

/** Where the region pickers open, and the text the place rows show at first. */
export const START_REGION_CODES = ['150000', '150100', '150103']
export const START_PLACE = '内蒙古呼和浩特市回民区'
/** Where the birth-time picker opens. */
export const PICKER_START = '2020-04-08 16:45:45'
export const FIRST_YEAR = 1900
export const LAST_YEAR = 2029

const pad = (value: number) => String(value).padStart(2, '0')

/** The current UTC time as the birth time shows it at first: "2026-12-26 13:40". */
export function utcNowText(now: Date): string {
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}`
}

export function emptyForm(now: Date): ArchiveForm {
  return { name: '', sex: '男', birthday: utcNowText(now), homeplace: START_PLACE, now_place: START_PLACE, is_status: null, zoneIndex: DEFAULT_TIME_ZONE_INDEX }
}

/** The edit form filled from a stored archive, its summer time and zone shown as stored. */
export function formOf(archive: ArchiveRecord): ArchiveForm {
  return {
    name: String(archive.archives_name ?? ''),
    sex: archive.sex === '女' ? '女' : '男',
    birthday: String(archive.birthday ?? ''),
    homeplace: String(archive.homeplace ?? ''),
    now_place: String(archive.now_place ?? ''),
    is_status: Number(archive.is_status) === 1 ? 1 : 0,
    zoneIndex: timeZoneIndex(archive.time_zone),
  }
}

function zoneCode(form: ArchiveForm): string {
  return (TIME_ZONES[form.zoneIndex] ?? TIME_ZONES[DEFAULT_TIME_ZONE_INDEX]).code
}

/** The creation's body; summer time goes only once the switch was touched. */
export function createBody(form: ArchiveForm, uid: string | number, type: string): Record<string, unknown> {
  return {
    uid,
    sex: form.sex,
    birthday: form.birthday,
    homeplace: form.homeplace,
    now_place: form.now_place,
    ...(form.is_status === null ? {} : { is_status: form.is_status }),
    time_zone: zoneCode(form),
    archives_name: form.name,
    type,
  }
}

export function updateBody(form: ArchiveForm, uid: string | number, id: number): Record<string, unknown> {
  return {
    uid,
    sex: form.sex,
    birthday: form.birthday,
    homeplace: form.homeplace,
    now_place: form.now_place,
    is_status: form.is_status ?? 0,
    time_zone: zoneCode(form),
    name: form.name,
    id,
  }
}

/** The new archive's kind: a friend's once the user has an own archive (`code` 1 for id 0). */
export function newArchiveType(ownArchiveCode: number | null): string {
  return ownArchiveCode === 1 ? '朋友' : '自己'
}

/** An archive answer's record, when it is one. */
export function archiveOf(data: unknown): ArchiveRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Partial<ArchiveRecord>
  return typeof record.id === 'number' || typeof record.id === 'string' ? (record as ArchiveRecord) : null
}

/**
 * The address of the service's chart page for an archive placed at `place`. Every value is
 * URI-encoded; the birthday's blanks become commas, so "2020-04-08 16:45:45" arrives as
 * "2020-04-08,16:45:45".
 */
export function chartPageAddress(root: string, serial: string, archive: ArchiveRecord, place: { lat: unknown; lng: unknown }): string {
  const birthday = String(archive.birthday ?? '')
    .split(' ')
    .filter((part) => part !== '')
    .join(',')
  const values: [string, unknown][] = [
    ['sn', serial],
    ['longitude', place.lng],
    ['latitude', place.lat],
    ['birthday', birthday],
    ['sex', archive.sex === '男' ? 'm' : 'f'],
    ['id', archive.id],
    ['archives_name', archive.archives_name],
  ]
  return `${root}/system/demo?${values.map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`).join('&')}`
}

/** An archive id from a query: an empty one is 0. */
export function queryId(value: unknown): number {
  const id = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(id) && id > 0 ? id : 0
}
