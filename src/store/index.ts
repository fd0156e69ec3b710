// The session store hung on every screen as `$store`: `login` keeps the session record under
// "userInfo", where the next launch finds it; `hasLogin` tells that a sign-in happened.

import { reactive } from 'vue'
import { setStorageSync } from '@/platform'
import { SESSION_KEY, type SessionRecord } from '@/utils/session'

export interface SessionStore {
  hasLogin: boolean
  login(record: SessionRecord): void
}

export function createSessionStore(): SessionStore {
  const store: SessionStore = reactive({
    hasLogin: false,
    login(record: SessionRecord) {
      setStorageSync(SESSION_KEY, record)
      store.hasLogin = true
    },
  })
  return store
}
