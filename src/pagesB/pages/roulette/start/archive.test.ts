// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chartPageAddress, createBody, emptyForm, formOf, queryId, updateBody, utcNowText, type ArchiveRecord } from './archive'

/**
 * The overrides are spread last, so a test states just the fields it cares about.
 */
const archive = (overrides: Partial<ArchiveRecord> = {}): ArchiveRecord => ({
  id: 60002, uid: 10001, archives_name: '陈悦', sex: '女', birthday: '2020-04-08 16:45:45', homeplace: '内蒙古呼和浩特市回民区',
  now_place: '', is_status: 1, time_zone: '10:00N', type: '朋友', ...overrides,
})

describe('the new archive form', () => {
  it('starts at the current UTC time, 男, the Hohhot district and 8:00E, and sends no summer time untouched', () => {
    // 23:40 at +08:00 is 15:40 UTC on the same day, so the expected text holds in whatever zone
    // the tests run.
    const now = new Date('2026-12-26T23:40:00+08:00')
    expect(utcNowText(now)).toBe('2026-12-26 15:40')
    // The untouched form has is_status null, and createBody then leaves the key out of the body.
    const body = createBody({ ...emptyForm(now), name: '周' }, 10001, '自己')
    expect(body).toEqual({ uid: 10001, sex: '男', birthday: '2026-12-26 15:40', homeplace: '内蒙古呼和浩特市回民区', now_place: '内蒙古呼和浩特市回民区', time_zone: '8:00E', archives_name: '周', type: '自己' })
    // Zero is a real choice, made by switching summer time off again, so it is sent; a plain falsy
    // check in createBody would drop it.
    expect(createBody({ ...emptyForm(now), is_status: 0 }, 1, '朋友')).toMatchObject({ is_status: 0 })
  })

  // Positions 4 and 5 share the hour and differ only in the final letter, so a shifted zone list
  // would show up here.
  it.each([
    [3, '9:00E'], [4, '10:00E'], [5, '10:00N'], [6, '8:00N'], [7, '12:00N'],
  ])('sends the zone at position %i as %s, agreeing with its label', (zoneIndex, code) => {
    expect(createBody({ ...emptyForm(new Date()), zoneIndex }, 1, '自己').time_zone).toBe(code)
  })
})

describe('the edit form', () => {
  it('shows the stored summer time and zone and sends them back with the name', () => {
    const form = formOf(archive())
    expect(form).toMatchObject({ name: '陈悦', sex: '女', is_status: 1, zoneIndex: 5 })
    // The zone makes a round trip: '10:00N' becomes position 5 and comes back as '10:00N'. An
    // update sends the name as name, where a creation sends archives_name, and it carries no type.
    expect(updateBody(form, 10001, 60002)).toEqual({ uid: 10001, sex: '女', birthday: '2020-04-08 16:45:45', homeplace: '内蒙古呼和浩特市回民区', now_place: '', is_status: 1, time_zone: '10:00N', name: '陈悦', id: 60002 })
    // A zone text that is not in the list falls back to position 2.
    expect(formOf(archive({ time_zone: 'nonsense', is_status: 0 }))).toMatchObject({ is_status: 0, zoneIndex: 2 })
  })
})

describe('the chart page address', () => {
  it('encodes every value and turns the birthday\'s blank into a comma', () => {
    // The serial and the name contain blanks and ampersands on purpose: an unencoded & would split
    // the value into a further query parameter.
    const address = chartPageAddress('https://svc.example', 'sn 1&x', archive({ archives_name: '陈&悦 a' }), { lat: 40.8, lng: 111.66 })
    const url = new URL(address)
    expect([...url.searchParams.keys()]).toEqual(['sn', 'longitude', 'latitude', 'birthday', 'sex', 'id', 'archives_name'])
    expect(Object.fromEntries(url.searchParams)).toEqual({ sn: 'sn 1&x', longitude: '111.66', latitude: '40.8', birthday: '2020-04-08,16:45:45', sex: 'f', id: '60002', archives_name: '陈&悦 a' })
    // Parsing would also accept a plus sign for the blank, so the raw address is checked for %20.
    expect(address).toContain('archives_name=%E9%99%88%26%E6%82%A6%20a')
  })

  // Zero stands for no archive: missing, unparsable and negative values all end there.
  it.each([
    ['', 0], [undefined, 0], ['60002', 60002], ['x', 0], ['-3', 0],
  ])('reads the query id %j as %i', (value, id) => {
    expect(queryId(value)).toBe(id)
  })
})
