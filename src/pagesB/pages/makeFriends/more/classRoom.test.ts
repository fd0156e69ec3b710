/*
 * Checks the class list screen in the booted app: its category strip, the cards under it and the
 * way into a class. The fake service computes the list from each request body, so the cards on
 * screen reveal which filter was sent. The recorded bodies then confirm the order of requests and
 * that each one starts at page 1.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { communityService, toastSoon, until } from '../../../../../tests/communityService'
import { getApp, navigateTo } from '@/platform'
import { topPage } from '@/platform/stack/stack'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
vi.mock('@/platform/ui', async () => (await import('../../../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })

const service = communityService()
const LIST = '/api/community/onlineList'
/**
 * The id is repeated in the title, so a list of titles identifies the rows.
 */
const row = (id: number) => ({ id, image: '', title: `课${id}`, abstract: '摘要', member_pay_type: 0 })

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
beforeEach(async () => {
  service.reset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  Object.assign(getApp().globalData, { $uid: 10001, $token: 'token-1' })
})
afterEach(() => booted.unmount())

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${topPage()!.route}"] ${selector}`)]
const titles = () => visible('.class-card__title').map((element) => element.textContent)

describe('the class list', () => {
  it('filters by category, back to all with "综合", and says "暂无数据" for an empty one', async () => {
    service.answer('/api/community/OnlineClassroom', { code: 1, data: [{ id: 1, name: '八字', pic: '/i1.svg' }, { id: 2, name: '风水', pic: '/i2.svg' }] })
    // Type 1 lists all three classes. Type 2 filters by `sid`: 1 gives class 2 alone, and 2 gives
    // an empty list. The comparisons use strings because these requests are recorded with text
    // values.
    service.answer(LIST, (body: Record<string, unknown>) => ({ code: 1, data: body.type === '1' ? [row(1), row(2), row(3)] : body.sid === '1' ? [row(2)] : [] }))
    await navigateTo({ url: '/pagesB/pages/makeFriends/more/classRoom' })
    await until(() => titles().length === 3)
    // The service names two categories; 综合 is added in front by the screen itself.
    expect(visible('.class-room__category').map((entry) => entry.textContent?.trim())).toEqual(['综合', '八字', '风水'])
    visible('[data-category="1"]')[0].click()
    await until(() => titles().length === 1)
    expect(titles()).toEqual(['课2'])
    visible('[data-category="2"]')[0].click()
    // Zero cards shows that the previous category's result was cleared and not left standing under
    // the new one.
    await until(() => titles().length === 0)
    expect(await toastSoon('暂无数据')).toBe('暂无数据')
    visible('[data-category="all"]')[0].click()
    await until(() => titles().length === 3)
    // Going back to 综合 sends the unfiltered request again instead of reusing the first answer.
    expect(service.to(LIST)).toEqual([{ type: '1', page: '1' }, { type: '2', sid: '1', page: '1' }, { type: '2', sid: '2', page: '1' }, { type: '1', page: '1' }])
    visible('.class-card')[0].click()
    await until(() => topPage()!.route === 'pagesB/pages/makeFriends/classRoomDetails/classRoomDetails')
    expect(topPage()!.query).toEqual({ tid: '1' })
  })

  it('keeps the strip to "综合" when the categories are refused, and shows the classes whatever the code', async () => {
    // The refused answer still carries a category, so the strip must be judging by the code and
    // not by the presence of data.
    service.answer('/api/community/OnlineClassroom', { code: 0, msg: '维护中', data: [{ id: 1, name: '八字', pic: '' }] })
    // Code 0 here as well, but the list goes by its rows and shows class 9.
    service.answer(LIST, { code: 0, data: [row(9)] })
    await navigateTo({ url: '/pagesB/pages/makeFriends/more/classRoom' })
    await until(() => titles().length === 1)
    // The cards may arrive before the categories answer, so the strip is checked after a further
    // settle.
    await settle()
    expect(visible('.class-room__category')).toHaveLength(1)
  })
})
