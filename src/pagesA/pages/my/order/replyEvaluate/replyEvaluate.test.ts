/*
 * Drives the review and reply screen of one order on the real runtime, with msw answering its load
 * and reply endpoints. Before each test a fresh record and default answers are set and the request
 * log is emptied; a test changes these before opening the screen, then acts through the DOM.
 * Assertions read the rendered page, the logged requests and the route stack. The screen is opened
 * over two others, so the stack holds three routes until a reply is accepted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { settle, toastText, type BootedApp } from '../../../../../../tests/boot'
import { BOTTOM, answering, listenQuietly, openOver, tap, typeInto, until, type Sent } from '../testKit'
import { barWidth } from './replyRules'

const service = setupServer()
const sent: Sent[] = []
let record: Record<string, unknown>
let loadAnswer: () => unknown
let replyAnswer: unknown
let booted: BootedApp | null = null

const REVIEW = {
  id: 31,
  avatar: '/store/avatars/10001.svg',
  nickname: '林晓<b>',
  special_name: '事业财运咨询',
  choose_type: ['专业细致', '<img src=x onerror=alert(1)>'],
  describe: '分析透彻&#128077;',
  seek_score: 5,
  service_score: 3,
  reply_score: 0,
  master_describe: '',
  master_name: '玄微子',
}

beforeAll(() => listenQuietly(service))
afterAll(() => service.close())
beforeEach(() => {
  sent.length = 0
  // A copy, because tests write into the record; changing the shared constant would carry a reply
  // into later tests.
  record = { ...REVIEW }
  loadAnswer = () => ({ code: 1, msg: 'ok', data: record })
  replyAnswer = { code: 1, msg: '回复成功', data: null }
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The arrows read the variables when a request arrives, so an answer replaced after this setup
  // still takes effect.
  service.use(
    answering(sent, '/api/getOrderComment', () => loadAnswer()),
    answering(sent, '/api/master_reply', () => replyAnswer),
  )
})
afterEach(() => {
  vi.useRealTimers()
  service.resetHandlers()
  booted?.unmount()
  booted = null
})

async function open() {
  booted = await openOver('/pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=6')
  // The request is logged before its answer is built; the settling at the end of `until` gives
  // that answer time to render.
  await until(() => sent.length > 0)
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null
const filled = () => [...document.querySelectorAll<HTMLElement>('[data-score-bar] .star-strip__filled')].map((bar) => bar.style.width)

describe('the review of one order', () => {
  it('asks for the order’s review and shows it as text, with bars of 90, 54 and 0 px', async () => {
    await open()
    expect(sent[0]).toEqual({ path: '/api/getOrderComment', auth: 'Bearer tok-1', body: { uid: 10001, order_id: '6' } })
    expect(text('[data-review-title]')).toBe('林晓<b>->事业财运咨询')
    expect([...document.querySelectorAll('[data-review-tag]')].map((tag) => tag.textContent)).toEqual(['专业细致', '<img src=x onerror=alert(1)>'])
    // A tag inserted as HTML would create this image element, so its absence shows the markup
    // stayed text.
    expect(document.querySelector('[data-review] img[src="x"]')).toBeNull()
    expect(text('[data-review-text]')).toBe('分析透彻👍')
    expect(filled()).toEqual(['90px', '54px', '0px'])
    expect(document.querySelector('[data-reply-field]')).not.toBeNull()
  })

  // Scores are clamped to 0–5 before scaling: 3 / 5 * 90 = 54, while 7 counts as 5 and gives 90.
  // Text that is not a number gives 0.
  it.each([
    [0, 0],
    [3, 54],
    [5, 90],
    [7, 90],
    ['x', 0],
  ])('draws a score of %s as %s px', (score, width) => {
    expect(barWidth(score)).toBe(width)
  })

  it('a replied review shows the master’s name and reply, and no field and no 确定', async () => {
    record.master_describe = '谢谢认可&#127807;'
    await open()
    expect(text('[data-master-reply]')).toBe('玄微子老师回复:谢谢认可🌿')
    expect(document.querySelector('[data-reply-field]')).toBeNull()
    expect(document.querySelector('[data-reply-ok]')).toBeNull()
  })

  it('a load that is refused shows no review and offers the reply box', async () => {
    loadAnswer = () => ({ code: 0, msg: '订单不存在', data: null })
    await open()
    expect(document.querySelector('[data-review]')).toBeNull()
    expect(filled()).toEqual(['0px', '0px', '0px'])
    expect(document.querySelector('[data-reply-field]')).not.toBeNull()
  })
})

describe('replying', () => {
  it('"确定" on an empty field sends nothing', async () => {
    await open()
    tap('[data-reply-ok]')
    await settle()
    // Leaves real time for a late request to be logged before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(sent.map((request) => request.path)).toEqual(['/api/getOrderComment'])
  })

  it('sends the reply encoded, says "回复成功" and goes back two screens after 800 ms', async () => {
    await open()
    // Only the timeout functions are faked: `until` depends on real `setImmediate` and `Date` to
    // receive the service's answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeInto('[data-reply-field]', '感谢信任🙏')
    await settle()
    tap('[data-reply-ok]')
    await until(() => sent.length === 2)
    expect(sent[1]).toEqual({ path: '/api/master_reply', auth: 'Bearer tok-1', body: { comment_id: 31, order_id: '6', describe: '感谢信任&#128591;' } })
    expect(await toastText()).toBe('回复成功')
    // 790 ms stops just short of the 800 ms delay; the next 20 ms bring the clock to 810 and past
    // it.
    await vi.advanceTimersByTimeAsync(790)
    expect(booted!.routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(20)
    await until(() => booted!.routes().length === 1)
    expect(booted!.routes()).toEqual([BOTTOM])
  })

  it('a refused reply keeps the screen and the text', async () => {
    replyAnswer = { code: 0, msg: '已回复过该评论', data: null }
    await open()
    typeInto('[data-reply-field]', '再回复')
    await settle()
    tap('[data-reply-ok]')
    await until(() => sent.length === 2)
    // Waits beyond the 800 ms after which an accepted reply leaves, so three routes prove that no
    // return was scheduled.
    await new Promise((resolve) => setTimeout(resolve, 900))
    expect(booted!.routes()).toHaveLength(3)
    expect(document.querySelector<HTMLTextAreaElement>('[data-reply-field]')!.value).toBe('再回复')
  })
})
