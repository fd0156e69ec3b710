// The personal data screen's rules: the masked phone, how place lists read, what "保存" sends and
// when a save counts as done.

import type { PersonalData } from '@/types/records'

/** The first three characters, "****", then the characters from the 8th on. */
export function maskPhone(phone: unknown): string {
  const text = String(phone ?? '')
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

function names(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : []
}

/** A loaded city reads run together; a loaded birthplace, and every pick, with single blanks. */
export function placeText(list: unknown, row: 'homeplace' | 'city' | 'picked'): string {
  return names(list).join(row === 'city' ? '' : ' ')
}

/** The record of a `master_data` answer, or null unless it came with `code` 1 and a record. */
export function personalDataOf(body: unknown): PersonalData | null {
  if (!body || typeof body !== 'object') return null
  const { code, data } = body as { code?: unknown; data?: unknown }
  if (code !== 1 || !data || typeof data !== 'object' || Array.isArray(data)) return null
  return data as PersonalData
}

export interface SaveInput {
  uid: unknown
  isTeacher: unknown
  resuUrl: string
  record: PersonalData
  /** the regions picked during this visit, empty until a pick */
  region: readonly { name: string }[]
  region1: readonly { name: string }[]
  /** the lists the record came with */
  loaded: { homeplace: string[]; city: string[] }
}

/** The body of "保存". A row not picked during this visit sends its loaded list, so a save never wipes it. */
export function saveBody(input: SaveInput) {
  const picked = (regions: readonly { name: string }[], loaded: string[]) => (regions.length > 0 ? regions.map((region) => region.name) : [...loaded])
  return {
    uid: input.uid,
    is_master: input.isTeacher,
    avatar: input.resuUrl,
    name: input.record.name,
    sex: input.record.sex,
    phone: input.record.phone,
    birthday: input.record.birthday,
    homeplace: picked(input.region, input.loaded.homeplace),
    city: picked(input.region1, input.loaded.city),
  }
}

/** A save is done on `code` 1, or on the message "更新成功" whatever the code. */
export function saved(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const { code, msg } = body as { code?: unknown; msg?: unknown }
  return code === 1 || msg === '更新成功'
}

/** The rebinding screen for the bound number, the number encoded for the route. */
export function rebindingUrl(phone: unknown): string {
  return `/pagesA/pages/my/personalData/replaceTel/replaceTel?tel=${encodeURIComponent(String(phone ?? ''))}`
}
