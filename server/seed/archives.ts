// The demo customer's birth archives: her own, and two friends', one of them without a birthplace;
// and the picture the astrological summary shows, drawn here.

import { SUMMARY_PICTURE_KEY } from '../../src/types/storeKeys'
import { makeStoredFile } from '../objectStore/files'
import { addArchive, FRIEND_ARCHIVE, OWN_ARCHIVE } from '../chart/archives'
import { DEMO_USERS } from './users'
import type { Store } from '../state/store'

/**
 * Adds three archives that belong to one demo customer: her own and two under FRIEND_ARCHIVE. Only
 * the per-person fields are spelled out; `common` supplies the rest. The unknown birthplace of the
 * last one is an empty string, so the field is present on each record.
 */
export function seedArchives(store: Store): void {
  seedReadingPicture(store)
  const uid = DEMO_USERS.customer.uid
  // `0 as const` keeps the literal type 0, which would otherwise widen to number inside this
  // object.
  const common = { uid, is_status: 0 as const, time_zone: '8:00E' }
  addArchive(store, { ...common, archives_name: '林晓', sex: '女', birthday: '1994-08-16 09:30:00', homeplace: '福建省福州市鼓楼区', now_place: '广东省广州市天河区', type: OWN_ARCHIVE })
  addArchive(store, { ...common, archives_name: '陈悦', sex: '女', birthday: '1992-11-03 22:10:00', homeplace: '内蒙古自治区呼和浩特市回民区', now_place: '北京市北京市东城区', type: FRIEND_ARCHIVE })
  addArchive(store, { ...common, archives_name: '王川', sex: '男', birthday: '1988-05-20 06:00:00', homeplace: '', now_place: '四川省成都市武侯区', type: FRIEND_ARCHIVE })
}

/** A chart wheel: two rings, twelve house spokes and the sign ring's ticks. */
export function chartWheelSvg(): string {
  // The spokes stand 30 degrees apart and run from the inner ring (radius 70) to the outer one
  // (radius 140) around the centre (160, 160). House 3 gives 90 degrees, a line from (160, 230) to
  // (160, 300): SVG's y axis points down, so the houses advance clockwise from the right.
  const spokes = Array.from({ length: 12 }, (_, house) => {
    const angle = (house * 30 * Math.PI) / 180
    const [x1, y1] = [160 + 70 * Math.cos(angle), 160 + 70 * Math.sin(angle)]
    const [x2, y2] = [160 + 140 * Math.cos(angle), 160 + 140 * Math.sin(angle)]
    // One decimal is enough here and drops floating-point noise, such as the tiny non-zero cosine
    // of 90 degrees.
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#0173B1" stroke-width="2"/>`
  }).join('')
  // SVG paints in document order: the filled background comes first, and the small hub last so
  // that it stays on top.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">',
    '<rect width="320" height="320" fill="#f3f7fb"/>',
    '<circle cx="160" cy="160" r="140" fill="none" stroke="#0173B1" stroke-width="3"/>',
    '<circle cx="160" cy="160" r="112" fill="none" stroke="#0173B1" stroke-width="1.5"/>',
    '<circle cx="160" cy="160" r="70" fill="#ffffff" stroke="#0173B1" stroke-width="2"/>',
    spokes,
    '<circle cx="160" cy="160" r="6" fill="#E0803A"/>',
    '</svg>',
  ].join('')
}

export function seedReadingPicture(store: Store): void {
  store.putFile(makeStoredFile(Buffer.from(chartWheelSvg()), { key: SUMMARY_PICTURE_KEY, contentType: 'image/svg+xml' }))
}
