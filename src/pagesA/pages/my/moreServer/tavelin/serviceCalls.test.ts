// How the partner and wallet screens read the service's answers, whatever comes back.
import { describe, expect, it, vi } from 'vitest'
import { getApp } from '@/platform'
import { askService, envelopeOf, recordOf, rowsOf, type Caller } from './serviceCalls'

// Spreading the original keeps the rest of the platform real and replaces only `getApp`, so the
// session token is fixed and the header can be written out below as `Bearer tok-7`.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getApp: () => ({ globalData: { $token: 'tok-7' } }),
}))

describe('an answer read as an envelope', () => {
  // `typeof` gives "object" for null and for a list as well, so those two rows rest on the
  // truthiness test and the `Array.isArray` test in `envelopeOf`.
  it.each([
    ['a record', { code: 1, msg: 'ok', data: [1] }, { code: 1, msg: 'ok', data: [1] }],
    ['a text page', '<html>502</html>', {}],
    ['nothing', null, {}],
    ['a list', [{ code: 1 }], {}],
  ])('%s', (_name, body, envelope) => {
    expect(envelopeOf(body)).toEqual(envelope)
  })

  // Null and an empty list differ: `[]` is a list without rows, while null says that `data` held
  // no list.
  it.each([
    ['rows with holes keep the records only', [{ id: 1 }, null, 'x', 7, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an empty list is a list', [], []],
    ['a record is no list', { id: 1 }, null],
    ['no data', undefined, null],
  ])('rows: %s', (_name, data, rows) => {
    expect(rowsOf({ data })).toEqual(rows)
  })

  it.each([
    ['a record', { withdraw_price: '28.60' }, { withdraw_price: '28.60' }],
    ['a list', [{ withdraw_price: '28.60' }], null],
    ['a text', '28.60', null],
    ['null', null, null],
  ])('record: %s', (_name, data, record) => {
    expect(recordOf({ data })).toEqual(record)
  })
})

describe('a signed request', () => {
  const caller = (https: Caller['$request']['https']): Caller => ({ $http: 'http://host', $domain: '/api/', $request: { https } as Caller['$request'] })

  it('goes to the path with the session and answers the envelope', async () => {
    // No method is passed below, so the POST default applies; `statusCode` and `header` do not
    // reach the result, because only the response's `data` is read.
    const https = vi.fn(async () => ({ statusCode: 200, data: { code: 1, data: { a: 1 } }, header: {} }))
    expect(await askService(caller(https), 'team_index', { uid: 10001 })).toEqual({ code: 1, data: { a: 1 } })
    expect(https).toHaveBeenCalledWith('http://host/api/team_index', 'POST', { uid: 10001 }, `Bearer ${getApp().globalData.$token}`)
  })

  it('reads an answer that is no envelope as an empty one, so nothing in it is taken for a yes', async () => {
    const answer = await askService(caller(async () => ({ statusCode: 502, data: 'Bad Gateway', header: {} })), 'withdrawal/apply', {})
    expect(answer).toEqual({})
    // The status 502 plays no part: the text body becomes `{}`, and `Number(undefined)` is NaN,
    // which fails the `code` 1 test in `sendThenBack`.
    expect(Number(answer!.code)).not.toBe(1)
  })

  it('gives null when no answer came, without throwing', async () => {
    // The rejection is a plain object, not an Error; the bare catch in `askService` takes either.
    const https = vi.fn(async () => Promise.reject({ errMsg: 'request:fail' }))
    await expect(askService(caller(https), 'withdrawal/attestation?type=1', undefined, 'GET')).resolves.toBeNull()
    expect(https).toHaveBeenCalledWith('http://host/api/withdrawal/attestation?type=1', 'GET', undefined, 'Bearer tok-7')
  })
})
