/*
 * Pins down how place names are read back from a question form's address and how that form's route
 * is written, feeding good and damaged values through the real helpers.
 */
import { describe, expect, it } from 'vitest'
import { decodePlaces, placesText, questionFormUrl } from './query'

const encoded = (list: unknown) => encodeURIComponent(JSON.stringify(list))

describe('the place decoder', () => {
  it.each([
    { name: 'an encoded list', value: encoded(['广东省', '广州市', '番禺区']), places: ['广东省', '广州市', '番禺区'] },
    { name: 'a list not encoded', value: JSON.stringify(['北京市', '北京市', '朝阳区']), places: ['北京市', '北京市', '朝阳区'] },
    { name: 'a name with a percent sign', value: encoded(['100%区']), places: ['100%区'] },
    { name: 'a malformed text', value: '%E5%B9%BF["', places: [] },
    { name: 'JSON that is not a list', value: encoded({ city: '广州' }), places: [] },
    { name: 'an empty value', value: '', places: [] },
    { name: 'no value', value: undefined, places: [] },
    { name: 'a list of odd items', value: encoded(['广东省', null, { x: 1 }, 3]), places: ['广东省', '3'] },
  ])('reads $name', ({ value, places }) => {
    // Odd items are dropped one by one, not the whole list: null and the object go, while 3 comes
    // back as '3'.
    expect(decodePlaces(value)).toEqual(places)
  })

  it('joins the names with single blanks, and gives an empty line for what it cannot read', () => {
    expect(placesText(encoded(['广东省', '广州市', '番禺区']))).toBe('广东省 广州市 番禺区')
    // A lone '%' fails to decode, stays as it stands, then fails as JSON, so no names are left to
    // join.
    expect(placesText('%')).toBe('')
  })
})

describe('the question form address', () => {
  it('encodes every value and leaves missing ones empty', () => {
    // Unescaped, the '&' in the order id would start a second `type` parameter.
    expect(questionFormUrl('7&type=2', 3, undefined)).toBe('/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=7%26type%3D2&type=3&master_id=')
  })
})
