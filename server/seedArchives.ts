// The demo customer's birth archives: her own, and two friends', one of them without a birthplace.

import { addArchive, FRIEND_ARCHIVE, OWN_ARCHIVE } from './chart/archives'
import { DEMO_USERS } from './seed'
import type { Store } from './store'

/**
 * All three archives belong to the customer's uid, the friends' included; only `type` tells her
 * own from theirs.
 */
export function seedArchives(store: Store): void {
  const uid = DEMO_USERS.customer.uid
  // `as const` keeps `is_status` at the literal 0; without it the shared object would widen the
  // field to `number`.
  const common = { uid, is_status: 0 as const, time_zone: '8:00E' }
  addArchive(store, { ...common, archives_name: '林晓', sex: '女', birthday: '1994-08-16 09:30:00', homeplace: '福建省福州市鼓楼区', now_place: '广东省广州市天河区', type: OWN_ARCHIVE })
  addArchive(store, { ...common, archives_name: '陈悦', sex: '女', birthday: '1992-11-03 22:10:00', homeplace: '内蒙古自治区呼和浩特市回民区', now_place: '北京市北京市东城区', type: FRIEND_ARCHIVE })
  addArchive(store, { ...common, archives_name: '王川', sex: '男', birthday: '1988-05-20 06:00:00', homeplace: '', now_place: '四川省成都市武侯区', type: FRIEND_ARCHIVE })
}
