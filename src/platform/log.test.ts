/*
 * Checks what reaches the console after masking, and on which level. The logger cases put silent
 * spies on the console methods and read the arguments they received, so each spy must be set
 * before the logger writes. The text cases compare whole masked strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, maskSecretText } from './log'
import { markShown } from './failures'

// A spy left in place would carry its call count into the next case.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * `Authori-zation` sits in an object inside an array, so masking it takes recursion through both;
 * `uid` matches no secret name and must survive.
 */
const record = {
  code: 1,
  data: {
    token: 'tok-123',
    userInfo: { uid: 7, password: 'pw-456', nested: [{ 'Authori-zation': 'Bearer abc-789' }] },
    id_card: '44010619900101123X',
    bank_no: '6222020200112233445',
    pwd: 'p-0',
    // the withdrawal's and the enrolment's own names for them
    withdrawal: { cardnum: '6225880012345678', alipay_code: 'lin@example.com' },
    enrolment: { id_number: '11010519800315201X' },
  },
}
/**
 * The leak loop searches for these values only, so a new secret in `record` needs its value here
 * too.
 */
const SECRETS = ['tok-123', 'pw-456', 'abc-789', '44010619900101123X', '6222020200112233445', 'p-0', '6225880012345678', '11010519800315201X']

describe('the app log', () => {
  it.each(['log', 'error'] as const)('masks tokens, passwords, ID and card numbers on the %s level, at any depth', (level) => {
    const written = vi.spyOn(console, level).mockImplementation(() => undefined)
    createLogger('platform/log.test')[level]('answer', record)
    expect(written).toHaveBeenCalledTimes(1)
    const [label, masked, where] = written.mock.calls[0]!
    expect(label).toBe('answer')
    expect(where).toBe(' at platform/log.test')
    const text = JSON.stringify(masked)
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    expect(masked).toMatchObject({ code: 1, data: { token: '***', userInfo: { uid: 7, password: '***' } } })
    // the logged record is a copy: the caller's own is untouched
    expect(record.data.token).toBe('tok-123')
  })

  // `calls` counts warn first, then error. The mark is a non-enumerable symbol that the masked
  // copy lacks, so the logger must test the original argument.
  it.each([
    { failure: 'one the person was already shown', error: markShown({ errMsg: 'navigateTo:fail' }), level: 'warn', calls: [1, 0] },
    { failure: 'any other', error: { errMsg: 'navigateTo:fail' }, level: 'error', calls: [0, 1] },
  ])('writes $failure failure on the $level level', ({ error, calls }) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const errored = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    createLogger('platform/log.test').error('the screen did not open', error)
    expect([warned.mock.calls.length, errored.mock.calls.length]).toEqual(calls)
  })
})

describe('maskSecretText', () => {
  // A named value ends at whitespace, `&` or a quote, so `&page=2` stays. Digit runs are masked
  // from six digits: `10001` has five and stays, and `code 0` has no `=` or `:` to make it a pair.
  it.each([
    ['a query token', 'POST /api/x?token=abc&page=2', 'POST /api/x?token=***&page=2'],
    ['a password after a colon', 'password: hunter2 was wrong', 'password: *** was wrong'],
    ['a JSON captcha', '{"captcha":"123456"}', '{"captcha":"***"}'],
    ['a bearer value', 'Bearer 0f0f0f', 'Bearer ***'],
    ['an ID number and a card number', 'id 44010619900101123X card 6222020200112233445', 'id *** card ***'],
    ['short ids and plain words', 'order 1001 of uid 10001 answered code 0', 'order 1001 of uid 10001 answered code 0'],
  ])('masks %s', (_name, text, masked) => {
    expect(maskSecretText(text)).toBe(masked)
  })
})
