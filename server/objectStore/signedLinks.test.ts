// @vitest-environment node
// Lesson files play only through the signed links the class details hand out.
import { describe, expect, it } from 'vitest'
import { bearerOf, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_COURSES } from '../seed/community'
import { linkAllowed, signedLink } from './signedLinks'

const service = useLocalService()
const customer = DEMO_USERS.customer.uid
const master = DEMO_USERS.master.uid

/**
 * Asks the class details route as `uid`. An answer without a task list gives an empty array, and
 * lessons without a link are dropped, so [] means this user was given nothing to play.
 */
async function lessonLinks(course: number, uid: number): Promise<string[]> {
  const answer = await service.app.inject({ method: 'GET', url: `/api/community/onlineDetails?tid=${course}`, headers: bearerOf(service, uid) })
  return (answer.json().data?.task ?? []).map((lesson: { link?: string }) => lesson.link).filter(Boolean)
}

const fetchStatus = async (url: string) => (await service.app.inject({ method: 'GET', url })).statusCode

describe('lesson files', () => {
  it('play through the class’s signed link, and never by their bare address', async () => {
    const [link] = await lessonLinks(DEMO_COURSES.freeLiuyao, customer)
    expect(await fetchStatus(link)).toBe(200)
    // The file is found by its path alone, so the refusal is 403 from the link check, not 404.
    const bare = link.split('?')[0]
    expect(await fetchStatus(bare)).toBe(403)
    // Swaps the first signature digit, 0 for 1 or anything else for 0. The result always differs
    // but is still 32 hex digits, so it gets past the format check to the signature comparison.
    expect(await fetchStatus(link.replace(/sig=[0-9a-f]/, (match) => (match.endsWith('0') ? 'sig=1' : 'sig=0')))).toBe(403)
  })

  it('refuse a link whose expiry was moved on under the old signature', async () => {
    const [link] = await lessonLinks(DEMO_COURSES.freeLiuyao, customer)
    // The link is a bare path, which URL parses only with a base; the host plays no part.
    const expires = Number(new URL(link, 'http://local').searchParams.get('exp'))
    expect(await fetchStatus(link)).toBe(200)
    expect(await fetchStatus(link.replace(`exp=${expires}`, `exp=${expires + 3600}`))).toBe(403)
  })

  it('of a paid class are not the files of a free one, and its teacher’s links play them', async () => {
    const free = (await lessonLinks(DEMO_COURSES.freeLiuyao, customer)).map((link) => link.split('?')[0])
    const paid = await lessonLinks(DEMO_COURSES.paidBazi, master)
    // Without this an empty list would skip the loop and pass.
    expect(paid.length).toBeGreaterThan(0)
    for (const link of paid) {
      expect(free).not.toContain(link.split('?')[0])
      expect(await fetchStatus(link)).toBe(200)
    }
    // the customer has not bought it: no links at all
    expect(await lessonLinks(DEMO_COURSES.paidBazi, customer)).toEqual([])
  })

  it('stop playing once the link expires', () => {
    const now = Date.UTC(2026, 11, 26, 12)
    // `now` is a whole second, so rounding down loses nothing: exp is exactly 60 s later, live at
    // 59 s and over at 61 s.
    const link = signedLink('/store/lessons/x.webm', now, 60_000)
    const query = Object.fromEntries(new URLSearchParams(link.split('?')[1]))
    expect(linkAllowed('lessons/x.webm', query, now + 59_000)).toBe(true)
    expect(linkAllowed('lessons/x.webm', query, now + 61_000)).toBe(false)
    expect(linkAllowed('lessons/y.webm', query, now)).toBe(false)
  })
})
