// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bearerOf, postJson, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { areaList } from '@vant/area-data'
import { CITY_COORDINATES } from '../chart/cityCoordinates'
import { cities, countiesOf, DIRECT_GROUPS } from '../chart/regionTable'

const { customer, newCustomer } = DEMO_USERS
const service = useLocalService()
const bearer = (uid: number) => bearerOf(service, uid)
/**
 * Headers default to none, so a call without them carries no session. Only the geocoding calls
 * below do that, since `/api/getAddress` does not ask for a user.
 */
const post = (url: string, payload: object = {}, headers: Record<string, string> = {}) => postJson(service, url, payload, headers)

/**
 * A creation body in which each field is acceptable, so a test that overrides one field knows
 * which one caused a refusal. The `uid` names the customer whoever sends it; the route takes the
 * owner from the token, so the value has no effect.
 */
const archiveBody = (overrides: Record<string, unknown> = {}) => ({
  uid: customer.uid,
  archives_name: '新档案',
  sex: '男',
  birthday: '2020-04-08 16:45:45',
  homeplace: '内蒙古自治区呼和浩特市回民区',
  now_place: '内蒙古自治区呼和浩特市回民区',
  time_zone: '8:00E',
  type: '自己',
  ...overrides,
})

describe('birth archives', () => {
  it('answers id 0 with the own archive only once there is one', async () => {
    const headers = bearer(newCustomer.uid)
    // The own archive is looked up by owner, and this user has none yet, so the answer is a
    // refusal and not an empty success.
    expect(await post('/api/get_archives', { uid: newCustomer.uid, id: 0 }, headers)).toMatchObject({ code: 0 })
    const created = await post('/api/create_archives', archiveBody({ uid: newCustomer.uid }), headers)
    expect(created.code).toBe(1)
    // An empty `id` reads as 0 and so asks for the own archive too, the same as the numeric 0
    // above.
    const own = await post('/api/get_archives', { uid: newCustomer.uid, id: '' }, headers)
    // `is_status` was not sent, so creation stored its starting value 0.
    expect(own).toMatchObject({ code: 1, data: { id: created.data.id, uid: newCustomer.uid, archives_name: '新档案', type: '自己', is_status: 0, time_zone: '8:00E' } })
    // a friend's archive later does not take the own one's place
    await post('/api/create_archives', archiveBody({ archives_name: '朋友', type: '朋友' }), headers)
    // The friend's archive was posted with the customer's `uid` in its body but this user's token.
    // It belongs to this user, and still id 0 answers with the archive of type 自己.
    expect((await post('/api/get_archives', { id: 0 }, headers)).data.archives_name).toBe('新档案')
  })

  it('seeds the demo customer\'s own archive and two friends\', one without a birthplace', async () => {
    const { data } = await post('/api/archives_list', { uid: customer.uid }, bearer(customer.uid))
    // The list comes back sorted by id, so this fixed order also checks that the own archive was
    // seeded with the lowest id.
    expect(data.map((archive: { type: string }) => archive.type)).toEqual(['自己', '朋友', '朋友'])
    expect(data.filter((archive: { homeplace: string }) => archive.homeplace === '')).toHaveLength(1)
  })

  it('keeps another user\'s archive from being read, changed or deleted', async () => {
    const [archive] = (await post('/api/archives_list', {}, bearer(customer.uid))).data
    // The stranger holds a valid session, so the refusals below come from the ownership check and
    // not from a missing login.
    const stranger = bearer(newCustomer.uid)
    expect(await post('/api/get_archives', { uid: customer.uid, id: archive.id }, stranger)).toMatchObject({ code: 0, data: null })
    // The body is complete apart from belonging to someone else. The update route reads all its
    // fields before it looks at the owner, and a bad field also answers code 0, so an incomplete
    // body could pass here without reaching the ownership check.
    expect(await post('/api/update_archives', { ...archiveBody(), name: '改', id: archive.id }, stranger)).toMatchObject({ code: 0 })
    expect(await post('/api/delete_archives', { uid: customer.uid, id: archive.id }, stranger)).toMatchObject({ code: 0 })
    // The first test gives this same user two archives, so the empty list also depends on that
    // state not carrying over from one test to the next.
    expect((await post('/api/archives_list', {}, stranger)).data).toEqual([])
    // Read straight from the store, because a refusal in the answer does not prove that nothing
    // was renamed or deleted.
    expect(service.store.archives.get(archive.id)).toMatchObject({ archives_name: archive.archives_name })
  })

  it('changes the owner\'s archive by name and keeps summer time unless it is sent', async () => {
    const headers = bearer(customer.uid)
    const [archive] = (await post('/api/archives_list', {}, headers)).data
    // An update sends the name as `name`, where creation uses `archives_name`. The first call sets
    // `is_status` to 1; the second is the same body without it, and the 1 must survive.
    await post('/api/update_archives', { id: archive.id, name: '林晓晓', sex: '女', birthday: '1994-08-16 10:00:00', homeplace: '福建省福州市仓山区', now_place: '', time_zone: '9:00E', is_status: 1 }, headers)
    await post('/api/update_archives', { id: archive.id, name: '林晓晓', sex: '女', birthday: '1994-08-16 10:00:00', homeplace: '福建省福州市仓山区', now_place: '', time_zone: '9:00E' }, headers)
    expect(service.store.archives.get(archive.id)).toMatchObject({ archives_name: '林晓晓', homeplace: '福建省福州市仓山区', time_zone: '9:00E', is_status: 1 })
    expect(await post('/api/delete_archives', { id: archive.id }, headers)).toMatchObject({ code: 1 })
    expect(service.store.archives.has(archive.id)).toBe(false)
  })

  it.each([
    { why: 'an unknown zone', body: { time_zone: '8:00X' } },
    { why: 'a sex of 1', body: { sex: 1 } },
    { why: 'a name as a list', body: { archives_name: ['a'] } },
  ])('refuses $why at 400', async ({ body }) => {
    // Injected directly, because the status code is checked here along with the code in the
    // envelope.
    const response = await service.app.inject({ method: 'POST', url: '/api/create_archives', headers: bearer(customer.uid), payload: archiveBody(body) })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
  })

  it.each([
    { address: '火星', why: 'no place on the table' },
    { address: '', why: 'an empty text' },
    { address: '   ', why: 'blanks' },
  ])('refuses to place $why', async ({ address }) => {
    // The blanks are trimmed to an empty text and refused without a lookup, while 火星 goes through
    // the lookup and finds nothing. Both ways end in the same message.
    expect(await post('/api/getAddress', { address })).toMatchObject({ code: 0, msg: '无法识别该地址' })
  })
})

describe('placing a birthplace on the map', () => {
  const place = async (address: string) => (await post('/api/getAddress', { address })) as { code: number; data: { lat: number; lng: number } }

  // coordinates known apart from the service's table, to a fifth of a degree
  it.each([
    { address: '河南省郑州市中原区', lat: 34.75, lng: 113.62 },
    { address: '内蒙古自治区呼和浩特市回民区', lat: 40.82, lng: 111.65 },
    { address: '内蒙古呼和浩特市回民区', lat: 40.82, lng: 111.65 },
    { address: '福建省福州市苍山区', lat: 26.07, lng: 119.3 },
    { address: '北京市北京市朝阳区', lat: 39.9, lng: 116.4 },
    { address: '新疆维吾尔自治区乌鲁木齐市天山区', lat: 43.8, lng: 87.6 },
    { address: '西藏自治区拉萨市城关区', lat: 29.65, lng: 91.13 },
    { address: '重庆市县城口县', lat: 31.95, lng: 108.66 },
    { address: '湖北省省直辖县仙桃市', lat: 30.36, lng: 113.45 },
    { address: '台湾省台北市中正区', lat: 25.05, lng: 121.55 },
    { address: '吉林省吉林市船营区', lat: 43.84, lng: 126.55 },
    // 长春's district 朝阳区 is not 辽宁's city 朝阳: the city named first is the one it lies in
    { address: '长春朝阳区', lat: 43.89, lng: 125.32 },
  ])('places "$address"', async ({ address, lat, lng }) => {
    // Some addresses are written loosely: 内蒙古 without 自治区 has to land on the same point as the
    // full name.
    const answer = await place(address)
    // Checked before the coordinates, since a refusal carries null data and reading `lat` from it
    // would throw.
    expect(answer.code).toBe(1)
    // Each axis has its own tolerance. For an expected latitude of 34.75, an answer of 34.90
    // passes and 35.00 fails; 0.2 degrees of latitude is roughly 22 km.
    expect(Math.abs(answer.data.lat - lat)).toBeLessThan(0.2)
    expect(Math.abs(answer.data.lng - lng)).toBeLessThan(0.2)
  })

  // every district the region picker offers, written as the picker writes it, lies where its city
  // does (a county that hangs straight from its province is a place of its own)
  const provinces = Object.entries(areaList.province_list)
  it.each(provinces)('places every district of %s %s at its city', async (provinceCode, provinceName) => {
    // The first two digits of a region code name the province: 350000 is cut to 35, which the city
    // code 350100 starts with.
    const ownCities = cities().filter(([code]) => code.startsWith(provinceCode.slice(0, 2)))
    // Without this, a province whose cities were not found would skip the loop and pass with an
    // empty list.
    expect(ownCities.length).toBeGreaterThan(0)
    // Misses are collected instead of asserted one by one, so a single run names each district
    // that is off.
    const wrong: string[] = []
    for (const [cityCode, cityName] of ownCities) {
      const districts = countiesOf(cityCode)
      const cityAnswer = await place(`${provinceName}${cityName}`)
      // The names in `DIRECT_GROUPS` stand for a group of counties and not for a place, so the
      // group itself need not be found.
      if (!DIRECT_GROUPS.has(cityName) && cityAnswer.code !== 1) wrong.push(`${cityName}: code ${cityAnswer.code}`)
      for (const [districtCode, districtName] of districts) {
        // A county in such a group is looked up under its own code, any other district under its
        // city's code.
        const expected = CITY_COORDINATES[DIRECT_GROUPS.has(cityName) ? districtCode : cityCode]
        const answer = await place(`${provinceName}${cityName}${districtName}`)
        // The table holds longitude first, then latitude. The match is exact, as both sides should
        // come from the same table. A code absent from it gives undefined, which differs from any
        // number and is reported as a miss instead of throwing.
        if (answer.code !== 1 || answer.data.lng !== expected?.[0] || answer.data.lat !== expected?.[1]) wrong.push(`${cityName}${districtName}: ${JSON.stringify(answer.data)}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('the archive chart page', () => {
  const open = (query: Record<string, string>) => service.app.inject({ url: `/system/demo?${new URLSearchParams(query)}` })
  // The serial is the local default, so these tests need `ASTROLOGY_SERIAL` to be unset, empty or
  // equal to it. The name carries markup and an ampersand to show that it is escaped, and the
  // comma in the birthday must come out as a space.
  const QUERY = { sn: 'kestrune-local', longitude: '111.662', latitude: '40.8083', birthday: '2000-01-01,12:00:00', sex: 'm', id: '60001', archives_name: '<b>林&晓</b>' }

  it('shows what it was handed as text and the four pillars of that birth, without script', async () => {
    const response = await open(QUERY)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(response.body).not.toMatch(/<script|<b>/i)
    expect(response.body).toContain('&#60;b&#62;林&#38;晓&#60;/b&#62;')
    expect(response.body).toContain('2000-01-01 12:00:00')
    // 1 January 2000 lies before both Minor Cold and Start of Spring, so the month is still 丙子 and
    // the year still 己卯, the pillar of 1999. Noon gives the hour branch 午.
    expect(response.body).toMatch(/<td>己卯<\/td><td>丙子<\/td><td>戊午<\/td><td>戊午<\/td>/)
  })

  it('refuses a wrong serial', async () => {
    // `wrong` is shorter than the default serial, so it is turned down by the length comparison
    // before any bytes are compared.
    const response = await open({ ...QUERY, sn: 'wrong' })
    expect(response.statusCode).toBe(403)
    expect(response.body).not.toContain('己卯')
  })
})
