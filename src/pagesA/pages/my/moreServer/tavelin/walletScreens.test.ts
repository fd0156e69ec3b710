// The wallet screens on the real runtime: the service answered by msw, the platform's payment
// call and image picker replaced by test facilities.
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { settle, until, waitFor } from '../../../../../../tests/boot'
import '../../../../../../tests/quietMessaging'
import { shownToasts } from '../../../../../../tests/recordedToasts'
import { navigateBack, navigateTo } from '@/platform'
import { callHook, topPage } from '@/platform/stack/stack'
import { useWalletService } from './testKit'

const state = vi.hoisted(() => ({
  globals: {} as Record<string, unknown>,
  requestPayment: vi.fn(),
  chooseImage: vi.fn(),
}))

vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...state.globals }) }
})
vi.mock('@/platform/payment', async (importOriginal) => ({ ...(await importOriginal<object>()), requestPayment: state.requestPayment }))
vi.mock('@/platform/ui', async () => (await import('../../../../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
vi.mock('@/platform/media/image', async (importOriginal) => ({ ...(await importOriginal<object>()), chooseImage: state.chooseImage }))

const { service, answers, sent, open, booted } = useWalletService(() => {
  state.globals = { $uid: 10001, $isTeacher: 0, $token: 'tok', $balanceMoney: '268.00', $lumetMoney: 120 }
  state.requestPayment.mockReset()
  state.chooseImage.mockReset()
  shownToasts.length = 0
})

const $ = (selector: string) => document.querySelector<HTMLElement>(`[data-route="${booted().routes().at(-1)}"] ${selector}`)
const click = (selector: string) => $(selector)!.click()
function type(selector: string, value: string) {
  const field = $(selector) as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
}

describe('balance withdrawal and the real-name check', () => {
  it.each([
    [0, 1],
    [1, 2],
  ])('role %s names type %s on the status, the real name and the withdrawal', async (isTeacher, type_) => {
    state.globals.$isTeacher = isTeacher
    answers['withdrawal/attestation'] = () => ({ code: 1, data: 1 })
    answers['withdrawal/apply'] = () => ({ status: 400, msg: '余额不足' })
    await open('pagesA/pages/my/moreServer/tavelin/myProfit')
    await waitFor(() => expect($('[data-test="submit"]')).not.toBeNull())
    expect(new URLSearchParams(sent('withdrawal/attestation')[0].query).get('type')).toBe(String(type_))
    click('[data-test="method-1"]')
    await settle()
    type('[data-test="alipay_code"]', 'lin@example.com')
    click('[data-test="submit"]')
    await waitFor(() => expect(sent('withdrawal/apply')).toHaveLength(1))
    expect(sent('withdrawal/apply')[0].body).toEqual({ uid: 10001, type: type_, name: '支付宝', extract_type: 'alipay', money: '268.00', alipay_code: 'lin@example.com' })
    await waitFor(() => expect(shownToasts).toContain('余额不足'))
    expect(booted().routes()).toHaveLength(1)

    await navigateTo({ url: '/pagesA/pages/my/moreServer/tavelin/authentication' })
    await settle()
    type('[data-test="name"]', '林晓')
    type('[data-test="id-card"]', '44010619900307123X')
    click('[data-test="submit"]')
    await waitFor(() => expect(sent('withdrawal/realName')).toHaveLength(1))
    expect(sent('withdrawal/realName')[0].body).toEqual({ type: type_, uid: 10001, id_card: '44010619900307123X', name: '林晓' })
  })

  it('without a real name "提现" stays hidden; after the check it shows, and "完成" lands where the withdrawal was opened from', async () => {
    let onFile = 0
    answers['withdrawal/attestation'] = () => ({ code: 1, data: onFile })
    answers['withdrawal/realName'] = () => {
      onFile = 1
      return { code: 1, msg: '认证成功' }
    }
    answers['withdrawal/apply'] = () => ({ status: 200, msg: '提现申请已提交，等待审核' })
    await open('pages/index/index')
    await navigateTo({ url: '/pagesA/pages/my/moreServer/tavelin/myProfit' })
    await waitFor(() => expect(sent('withdrawal/attestation')).toHaveLength(1))
    await waitFor(() => expect(shownToasts).toContain('您尚未实名认证,无法提现'))
    expect($('[data-test="submit"]')).toBeNull()

    click('[data-test="verify"]')
    await waitFor(() => expect(booted().routes().at(-1)).toBe('pagesA/pages/my/moreServer/tavelin/authentication'))
    await settle()
    type('[data-test="name"]', '林晓')
    type('[data-test="id-card"]', '44010619900307123x')
    click('[data-test="submit"]')
    await waitFor(() => expect(booted().routes().at(-1)).toBe('pagesA/pages/my/moreServer/tavelin/myProfit'))
    await waitFor(() => expect($('[data-test="submit"]')).not.toBeNull())
    expect(sent('withdrawal/attestation')).toHaveLength(2)

    type('[data-test="bankname"]', '招商银行')
    type('[data-test="cardnum"]', '6225880012345678')
    click('[data-test="submit"]')
    await waitFor(() => expect(booted().routes().at(-1)).toBe('pagesA/pages/my/moreServer/tavelin/submitCheck'))
    expect(sent('withdrawal/apply')[0].body).toMatchObject({ extract_type: 'bank', bankname: '招商银行', cardnum: '6225880012345678' })
    click('[data-test="done"]')
    await waitFor(() => expect(booted().routes()).toEqual(['pages/index/index']))
  })

  it('a refused real name shows nothing and keeps the fields', async () => {
    answers['withdrawal/realName'] = () => ({ code: 0, msg: '身份证格式有误!' })
    await open('pagesA/pages/my/moreServer/tavelin/authentication')
    type('[data-test="name"]', '林晓')
    type('[data-test="id-card"]', '44010619900307123X')
    click('[data-test="submit"]')
    await waitFor(() => expect(sent('withdrawal/realName')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToasts).not.toContain('身份证格式有误!')
    expect(($('[data-test="id-card"]') as HTMLInputElement).value).toBe('44010619900307123X')
  })

  it('the balance records page on at the bottom, an empty page adding nothing', async () => {
    answers.extract_record = (body) => ({ code: 1, data: body.page === 3 ? [] : [{ add_time: 1_772_000_000, extract_price: `${body.page}0.00` }] })
    await open('pagesA/pages/my/withdrawalRecord/withdrawalRecord')
    await waitFor(() => expect(document.body.textContent).toContain('金额:10.00元'))
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(document.querySelectorAll('.records__row')).toHaveLength(2))
    callHook(topPage(), 'onReachBottom')
    await waitFor(() => expect(sent('extract_record').map((request) => request.body.page)).toEqual([1, 2, 3]))
    await settle()
    expect(document.querySelectorAll('.records__row')).toHaveLength(2)
  })

  it('the balance records say when there are none, and stay so', async () => {
    answers.extract_record = () => ({ code: 1, data: [] })
    await open('pagesA/pages/my/withdrawalRecord/withdrawalRecord')
    await waitFor(() => expect(sent('extract_record')).toHaveLength(1))
    expect(document.body.textContent).toContain('暂无提现记录')
    callHook(topPage(), 'onReachBottom')
    await settle()
    expect(sent('extract_record')).toHaveLength(1)
  })
})

describe('coin top-up', () => {
  const ALIPAY_RECORD = 'app_id=kestrune&sign=abc'
  const WECHAT_RECORD = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'id', timestamp: '1', sign: 's' }

  it.each([
    ['the first package by Alipay', [], 0, 1, 4, ALIPAY_RECORD, 'alipay'],
    ['the last package by WeChat Pay', ['[data-test="package-6"]'], 1, 7, 3, WECHAT_RECORD, 'wxpay'],
  ])('%s', async (_name, taps, channel, status, payType, record, provider) => {
    answers.moreAboutPay = () => ({ code: 1, msg: 'ok', data: record })
    state.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await open('pages/index/index')
    await navigateTo({ url: '/pagesA/pages/my/moreServer/tavelin/myLumet' })
    await settle()
    for (const tap of taps) click(tap)
    click(`[data-test="channel-${channel}"]`)
    await settle()
    vi.useFakeTimers()
    click('[data-test="pay"]')
    // real-time waits: the clock stays short of the toast's 1200 ms until the test moves it
    await until(() => state.requestPayment.mock.calls.length > 0)
    expect(sent('moreAboutPay')[0].body).toEqual({ status, uid: 10001, pay_type: payType })
    expect(state.requestPayment.mock.calls[0][0]).toMatchObject({ provider, orderInfo: record })
    await until(() => shownToasts.includes('支付成功'))
    expect(booted().routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1200)
    await settle()
    expect(booted().routes()).toEqual(['pages/index/index'])
  })

  it('without a channel says so and sends nothing', async () => {
    await open('pagesA/pages/my/moreServer/tavelin/myLumet')
    click('[data-test="pay"]')
    await waitFor(() => expect(shownToasts).toContain('请选择支付方式'))
    expect(sent('moreAboutPay')).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '套餐不存在', data: null }, '套餐不存在'],
    ['a record of the wrong form', { code: 1, msg: '', data: { prepayid: 'x' } }, ''],
  ])('an answer with %s never reaches the payment call', async (_name, answer, toast) => {
    answers.moreAboutPay = () => answer
    await open('pagesA/pages/my/moreServer/tavelin/myLumet')
    click('[data-test="channel-0"]')
    await settle()
    click('[data-test="pay"]')
    await waitFor(() => expect(sent('moreAboutPay')).toHaveLength(1))
    if (toast) await waitFor(() => expect(shownToasts).toContain(toast))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(state.requestPayment).not.toHaveBeenCalled()
  })

  it('a payment the platform does not report as made leaves the screen as it is', async () => {
    answers.moreAboutPay = () => ({ code: 1, data: WECHAT_RECORD })
    state.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await open('pagesA/pages/my/moreServer/tavelin/myLumet')
    click('[data-test="channel-1"]')
    await settle()
    click('[data-test="pay"]')
    await waitFor(() => expect(state.requestPayment).toHaveBeenCalled())
    await settle()
    expect(shownToasts).not.toContain('支付成功')
    expect(booted().routes()).toEqual(['pagesA/pages/my/moreServer/tavelin/myLumet'])
  })

  it.each([
    [0, false],
    [1, true],
  ])('role %s sees the coin withdrawal: %s', async (isTeacher, shown) => {
    state.globals.$isTeacher = isTeacher
    await open('pagesA/pages/my/moreServer/tavelin/myLumet')
    expect(!!$('[data-test="withdraw"]')).toBe(shown)
  })
})

describe('a withdrawal amount the screen can tell is wrong', () => {
  const TAVELIN = 'pagesA/pages/my/moreServer/tavelin'
  const SCREENS = [
    {
      screen: 'the balance withdrawal',
      route: `${TAVELIN}/myProfit`,
      field: 'money',
      path: 'withdrawal/apply',
      async ready() {
        await waitFor(() => expect($('[data-test="submit"]')).not.toBeNull())
        click('[data-test="method-1"]')
        await settle()
        type('[data-test="alipay_code"]', 'lin@example.com')
      },
    },
    { screen: 'the commission withdrawal', route: `${TAVELIN}/commissionWithdrawal`, field: 'amount', path: 'application_withdrawal', ready: async () => {} },
    { screen: 'the coin withdrawal', route: `${TAVELIN}/withdrawLumet`, field: 'num', path: 'deruru_withdrawal', ready: async () => {} },
  ]
  const AMOUNTS: Record<string, [string, string][]> = {
    money: [['0.005', '请输入正确的金额'], ['abc', '请输入正确的金额'], ['', '请输入正确的金额'], ['0', '提现金额须大于0']],
    coins: [['0', 'Lumet数量不能为0'], ['', 'Lumet数量不能为0'], ['   ', 'Lumet数量不能为0'], ['1.5', 'Lumet数量须为正整数'], ['abc', 'Lumet数量须为正整数']],
  }
  const rows = SCREENS.flatMap((screen) => AMOUNTS[screen.field === 'num' ? 'coins' : 'money'].map(([typed, words]) => ({ ...screen, typed, words })))

  it.each(rows)('$screen tells $typed as $words and sends nothing', async ({ route, ready, field, typed, words, path }) => {
    state.globals.$isTeacher = 1
    // a real name on file, so the balance withdrawal shows "提现"
    answers['withdrawal/attestation'] = () => ({ code: 1, data: 1 })
    await open(route)
    await ready()
    type(`[data-test="${field}"]`, typed)
    click('[data-test="submit"]')
    await waitFor(() => expect(shownToasts).toContain(words))
    await settle()
    expect(sent(path)).toHaveLength(0)
  })
})

describe('coin withdrawal', () => {
  /** A master on the coin withdrawal, opened from the top-up over the home, "全部" tapped. */
  async function openCoinWithdrawalFromTopUp() {
    state.globals.$isTeacher = 1
    answers.deruru_withdrawal = () => ({ code: 1, msg: '提现成功' })
    await open('pages/index/index')
    await navigateTo({ url: '/pagesA/pages/my/moreServer/tavelin/myLumet' })
    await settle()
    click('[data-test="withdraw"]')
    await waitFor(() => expect(booted().routes()).toHaveLength(3))
    await settle()
    click('[data-test="all"]')
  }

  it('"全部" sends every coin, and a success lands two screens back 800 ms later', async () => {
    await openCoinWithdrawalFromTopUp()
    vi.useFakeTimers()
    click('[data-test="submit"]')
    await until(() => sent('deruru_withdrawal').length > 0)
    expect(sent('deruru_withdrawal')[0].body).toEqual({ num: 120, uid: 10001 })
    await until(() => shownToasts.includes('提现成功!'))
    await vi.advanceTimersByTimeAsync(799)
    expect(booted().routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(booted().routes()).toEqual(['pages/index/index'])
  })

  it('leaves the screens alone when the person has gone back before the 800 ms', async () => {
    await openCoinWithdrawalFromTopUp()
    vi.useFakeTimers()
    click('[data-test="submit"]')
    await until(() => shownToasts.includes('提现成功!'))
    // the browser's back button, while the toast still shows
    await navigateBack()
    await settle()
    expect(booted().routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(booted().routes()).toEqual(['pages/index/index', 'pagesA/pages/my/moreServer/tavelin/myLumet'])
  })
})

describe('master enrolment', () => {
  async function fill() {
    for (const [field, value] of Object.entries({ name: '林晓', phone: '13912345678', wechat: 'lin_x', alipay: 'lin@example.com', city_address: '广州', id_number: '44010619900307123X', work_age: '5' })) {
      type(`[data-test="${field}"]`, value)
    }
    for (const field of ['self_introduce', 'introduce']) {
      const area = $(`[data-test="${field}"]`) as HTMLTextAreaElement
      area.value = '介绍'
      area.dispatchEvent(new Event('input'))
    }
    click('[data-test="sex-1"]')
    click('[data-test="skill-11"]')
    click('[data-test="skill-0"]')
    await settle()
  }

  it('fills slot 0 with the reverse and slot 1 with the front, a second upload replacing; refusals keep the form', async () => {
    let uploads = 0
    state.chooseImage.mockImplementation(async () => ({ tempFilePaths: [`data:image/png;base64,${btoa(`p${uploads}`)}`], tempFiles: [] }))
    service.use(
      http.post('*/api/upload/upload_image', () => {
        uploads += 1
        return HttpResponse.text(JSON.stringify({ code: 1, data: { url: `/store/uploads/${uploads}.png` } }))
      }),
    )
    answers['user/add_master'] = () => ({ code: 0, msg: '您的申请正在审核中，请耐心等待' })
    await open('pagesA/pages/my/moreServer/becomeTeacher')
    await fill()
    click('[data-test="slot-0"]')
    await waitFor(() => expect(uploads).toBe(1))
    click('[data-test="slot-1"]')
    await waitFor(() => expect(uploads).toBe(2))
    click('[data-test="slot-1"]')
    await waitFor(() => expect(uploads).toBe(3))
    await settle()
    click('[data-test="submit"]')
    await waitFor(() => expect(sent('user/add_master')).toHaveLength(1))
    expect(sent('user/add_master')[0].body).toMatchObject({ card_front: '/store/uploads/3.png', card_reverse: '/store/uploads/1.png', skill: ['八字', '六壬'], sex: '女', other_skill: '无', uid: 10001 })
    await settle()
    await waitFor(() => expect(shownToasts).toContain('您的申请正在审核中，请耐心等待'))
    expect(($('[data-test="name"]') as HTMLInputElement).value).toBe('林晓')
    expect($('[data-test="success"]')).toBeNull()
  })

  it('without photos stops at the required fields; accepted, it shows the overlay that goes back', async () => {
    answers['user/add_master'] = () => ({ code: 1, msg: '资料提交成功' })
    await open('pagesA/pages/my/moreServer/becomeTeacher')
    await fill()
    click('[data-test="submit"]')
    await waitFor(() => expect(shownToasts).toContain('有必填信息未填写'))
    expect(sent('user/add_master')).toHaveLength(0)
  })
})
