// The question form's record keeps the fields in the order the service reads them.
import { describe, expect, it } from 'vitest'
import { emptyForm, formRecord, type Hand } from './form'

/**
 * The ids mix types on purpose: orderId and masterId are text, cid and qid are numbers, so the
 * second case can see which values become JSON text.
 */
const hand: Hand = { uid: 10001, orderId: '7', masterId: '10002', question: { question: '今年适合换工作吗', cid: 4, qid: 31 } }
const form = { ...emptyForm(), name: '林晓', sex: '女', birthday: '2000-05-17 08:00:00', city: '广东省 广州市 番禺区', question: '问', numbers: '7,28' }

describe('the question form record', () => {
  it.each([
    [2, ['uid', 'name', 'order_id', 'sex', 'birthday', 'city', 'address', 'question']],
    [3, ['uid', 'name', 'order_id', 'sex', 'birthday', 'city', 'address', 'question', 'random_num', 'cid', 'qid', 'mid']],
  ] as const)('of kind %s names its fields in order', (kind, fields) => {
    // Object.keys lists text keys in insertion order and toEqual compares arrays by position, so
    // moving a field in formRecord fails here even though the record's content is unchanged.
    expect(Object.keys(formRecord(kind, form, hand))).toEqual(fields)
  })

  it('sends a listed question’s id and category as JSON text', () => {
    expect(formRecord(3, form, hand)).toMatchObject({ question: '今年适合换工作吗', cid: '4', qid: '31', mid: '10002' })
  })
})
