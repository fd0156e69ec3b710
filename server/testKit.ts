// For the service's own tests: one local service per test file, fresh demo data before each test,
// reached in-process (no port). `useLocalService()` registers the hooks and hands back the service.

import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, type LocalService, type ServerOptions } from './app'
import { makeStoredFile } from './objectStore/files'
import { seedDemoWorld } from './seed'

export function useLocalService(options: Pick<ServerOptions, 'dailyBounds'> = {}): LocalService {
  let current: LocalService | null = null
  beforeAll(async () => {
    current = await buildServer({ quiet: true, distDir: '/nonexistent', seed: seedDemoWorld, ...options })
  })
  beforeEach(() => current!.reset())
  afterAll(() => current!.app.close())
  // the service exists only once the hooks ran: hand out a stand-in that always reaches it
  return new Proxy({} as LocalService, {
    get: (_target, key) => {
      if (!current) throw new Error('the local service starts before the first test')
      return current[key as keyof LocalService]
    },
  })
}

/** The authorisation header of a fresh session of `uid`. */
export function bearerOf(service: LocalService, uid: number): Record<string, string> {
  return { 'Authori-zation': `Bearer ${service.store.issueSession(uid)}` }
}

/** POSTs a JSON body and answers the parsed reply. */
export async function postJson(service: LocalService, url: string, payload: object = {}, headers: Record<string, string> = {}) {
  const response = await service.app.inject({ method: 'POST', url, payload, headers })
  return response.json()
}

/** Puts a picture into the image store under `key`, as an earlier upload would have; answers its path. */
export function storePicture(service: LocalService, key: string): string {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  service.store.putFile(makeStoredFile(png, { key, contentType: 'image/png' }))
  return `/store/${key}`
}
