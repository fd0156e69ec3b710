// The tip request keeps the fields in the order the service reads them.
import { describe, expect, it } from 'vitest'
import { tipBody, type TipState } from './tipRules'

describe('the tip request', () => {
  it.each<[string, TipState, string[]]>([
    ['a cash tip by Alipay', { kind: 'cash', status: 2, money: 8.8, channel: 'alipay' }, ['type', 'uid', 'status', 'mid', 'pay_type', 'money']],
    ['a coin tip', { kind: 'coins', status: 3, money: 10, channel: null }, ['type', 'uid', 'status', 'mid', 'pay_type', 'money']],
    ['a cash tip with no channel chosen', { kind: 'cash', status: 9, money: '5', channel: null }, ['type', 'uid', 'status', 'mid', 'money']],
  ])('%s', (_name, state, fields) => {
    // The order is checked through Object.keys, because toEqual on the objects themselves ignores
    // key order. With no channel chosen, pay_type must be missing as a key, not present as
    // undefined, so the third list has five names.
    expect(Object.keys(tipBody(state, 10002, 10001))).toEqual(fields)
  })
})
