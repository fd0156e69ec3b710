// The signed-in user's own records: the my tab's centre, the personal data and its save, the
// nickname, a master's skills and priced subjects, and a master's life photo (held for review).
// Everything here is the bearer's own: a `uid`, `is_master` or `phone` in a body is never believed.

import type { FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { ok, refuse } from '../envelope'
import { masterByUid, type Master } from '../state/domain'
import { MAX_UPLOAD_BYTES, makeStoredFile } from '../objectStore/files'
import { PARTNER_LEVELS, levelIndex, partnerAccount } from '../state/partner'
import { formatCents, toCents } from '../payments'
import type { Store, User } from '../state/store'
import { BadField, fieldsOf, type Fields } from './body'
import type { RouteFamily } from './context'
import { pictureOf, storeAddress } from '../objectStore/addresses'
import { asSeen, hasUnwritable, nameSkeleton } from '../names'
import { pictureKindOf, receiveCounted, refusalOverDailyUploads, type Counted } from './upload'
import { inTableOrder } from '../../src/utils/skills'
import type { OrderCounters, PersonalCentre, PersonalData, PriceCategory, PriceItem } from '../../src/types/records'

export const NAME_MAX = 20
export const OTHER_SKILL_MAX = 50
/** a name that reads as customer service's, or holds a code point no name is written with */
const UNUSABLE_NAME = '该昵称不可使用'
const PLACE_NAME_MAX = 30
/** province, city, district */
const PLACE_PARTS_MAX = 3
const BIRTHDAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})$/
const SEXES = ['男', '女'] as const
/** Life photos are pictures, and a picture has no business being larger than this. */
export const LIFE_PHOTO_MAX_BYTES = Math.min(MAX_UPLOAD_BYTES, 10 * 1024 * 1024)

// ---- the centre's counters ----

type Side = 'customer' | 'master'

/** Which statuses each tile counts, by position, for the side the user stands on. */
const COUNTED_STATUSES: Record<Side, readonly (readonly number[])[]> = {
  // awaiting payment, in progress (waiting for or in the answer), awaiting a review
  customer: [[0], [1, 2], [3]],
  // awaiting a reply, in progress, finished
  master: [[1], [2], [4]],
}

export function orderCounters(store: Store, user: User): OrderCounters {
  const side: Side = user.is_master === 1 ? 'master' : 'customer'
  const mine = store.orders.find(side, user.uid)
  const count = (kind: 2 | 3, tile: number) => mine.filter((order) => order.kind === kind && COUNTED_STATUSES[side][tile].includes(order.status)).length
  return {
    obligations: count(2, 0),
    underway: count(2, 1),
    appraise: count(2, 2),
    one_obligations: count(3, 0),
    one_underway: count(3, 1),
    one_appraise: count(3, 2),
  }
}

function personalCentre(store: Store, user: User): PersonalCentre {
  return {
    avatar: user.avatar,
    name: user.nickname,
    now_money: user.now_money,
    integral: user.integral,
    level_name: PARTNER_LEVELS[levelIndex(partnerAccount(store, user.uid).brokerageCents)].name,
    is_master: user.is_master,
    order_status: orderCounters(store, user),
  }
}

// ---- personal data ----

function priceItemsOf(master: Master, category: PriceCategory): PriceItem[] {
  return master.price_items?.[category] ?? []
}

function personalData(store: Store, user: User): PersonalData {
  const record: PersonalData = {
    avatar: user.avatar,
    name: user.nickname,
    sex: user.sex ?? '',
    phone: user.phone,
    birthday: user.birthday ?? '',
    homeplace: [...(user.homeplace ?? [])],
    city: [...(user.city ?? [])],
  }
  const master = user.is_master === 1 ? masterByUid(store, user.uid) : undefined
  if (!master) return record
  return {
    ...record,
    skill: master.grade_ids.map((id) => store.grades.get(id)?.name ?? '').filter(Boolean),
    other_skill: master.other_skill.join('、'),
    setting: priceItemsOf(master, 1).map((item) => ({ ...item })),
    settings: priceItemsOf(master, 2).map((item) => ({ ...item })),
  }
}

/** A date that exists, from 1900 to today's year, with an hour 00 to 23. */
function validBirthday(text: string): boolean {
  const match = BIRTHDAY_PATTERN.exec(text)
  if (!match) return false
  const [year, month, day, hour] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  return year >= 1900 && year <= new Date().getFullYear() && date.getMonth() === month - 1 && date.getDate() === day && hour <= 23
}

/** A list of region names, province first; a list is what the app sends, its JSON text is taken too. */
function placeList(fields: Fields, name: string): string[] | undefined {
  if (!fields.has(name)) return undefined
  let value = fields.raw[name]
  if (typeof value === 'string') {
    try {
      value = value === '' ? [] : JSON.parse(value)
    } catch {
      throw new BadField(name, 'not a list')
    }
  }
  if (!Array.isArray(value)) throw new BadField(name, 'not a list')
  if (value.length > PLACE_PARTS_MAX) throw new BadField(name, 'too many parts')
  return value.map((part) => {
    if (typeof part !== 'string' || part.trim() === '' || part.length > PLACE_NAME_MAX) throw new BadField(name, 'not a region name')
    return part.trim()
  })
}

const CONTROL = /\p{Cc}/u

/** Whether `name` would read as the customer-service account's own, on anyone but that account. */
function passesForService(store: Store, user: User, name: string): boolean {
  const skeleton = nameSkeleton(name)
  for (const other of store.users.find('service', true)) if (other.uid !== user.uid && nameSkeleton(other.nickname) === skeleton) return true
  return false
}

type ChosenName = { ok: true; name: string } | { ok: false; msg: string }

/** The display name the body asks for, or why it is refused. */
function chosenName(store: Store, user: User, fields: Fields): ChosenName {
  const name = fields.text('name', { max: NAME_MAX, textOnly: true }).trim()
  // a name that reads as nothing is none, however many invisible characters it holds
  if (asSeen(name) === '') return { ok: false, msg: '昵称不能为空' }
  if (hasUnwritable(name)) return { ok: false, msg: UNUSABLE_NAME }
  if (passesForService(store, user, name)) return { ok: false, msg: UNUSABLE_NAME }
  // a line break or another control character is nothing a name is typed with
  if (CONTROL.test(name)) throw new BadField('name', 'control characters')
  return { ok: true, name }
}

/** The address to keep of an avatar the user may wear: the one they have, one they uploaded or were given; null for any other. */
function avatarToWear(store: Store, user: User, avatar: string): string | null {
  return avatar === user.avatar ? avatar : pictureOf(store, avatar, user.uid)
}

/** A master's public record carries the user's name and picture too: lists show them. */
function mirrorOnMaster(store: Store, user: User): void {
  const master = masterByUid(store, user.uid)
  if (!master) return
  master.name = user.nickname
  master.avatar = user.avatar
}

// ---- skills and prices ----

function ownMaster(store: Store, user: User): Master | undefined {
  return user.is_master === 1 ? masterByUid(store, user.uid) : undefined
}

/** The most a master asks for one subject, in yuan. */
const PRICE_MAX = 100_000

/** A price in yuan as people write it, to the fen: "0x10", "1e2" or ".005" are refused, not read as 16, 100 or 0.01. */
function priceOf(fields: Fields): number {
  return toCents(fields.number('price', { min: 0, max: PRICE_MAX, decimals: 2 }))
}

function otherSkills(text: string): string[] {
  return text
    .split(/[、，,]/)
    .map((part) => part.trim())
    .filter(Boolean)
}

// ---- life photos ----

interface Photo {
  bytes: Buffer
  filename: string
}

/** The one file part "file" of a multipart body; other parts (the app's `uid`) are read and dropped. */
async function photoOf(request: FastifyRequest): Promise<Photo | null> {
  if (!request.isMultipart()) return null
  let photo: Photo | null = null
  for await (const part of request.parts({ limits: { fileSize: LIFE_PHOTO_MAX_BYTES, files: 1, fields: 5, fieldSize: 256 } })) {
    if (part.type !== 'file') continue
    const bytes = await part.toBuffer()
    if (part.fieldname === 'file' && !part.file.truncated) photo = { bytes, filename: part.filename }
  }
  return photo
}

export const profileRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/user/personal_Centre', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok(personalCentre(store, user))
  })

  app.post('/api/user/master_data', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    return ok(personalData(store, user))
  })

  app.post('/api/user/set_value', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const chosen = chosenName(store, user, fields)
    if (!chosen.ok) return refuse(chosen.msg)
    // another's picture would let one user pass for another (customer service above all)
    const asked = fields.text('avatar', { max: 500 }).trim()
    const avatar = asked === '' ? '' : avatarToWear(store, user, asked)
    if (avatar === null) return refuse('头像地址无效')
    const sex = fields.text('sex', { max: 2 })
    if (sex !== '' && !SEXES.includes(sex as (typeof SEXES)[number])) return refuse('性别有误')
    const birthday = fields.text('birthday', { max: 20 }).trim()
    if (birthday !== '' && !validBirthday(birthday)) return refuse('生日有误')
    const homeplace = placeList(fields, 'homeplace')
    const city = placeList(fields, 'city')
    // the phone is changed only by the rebinding, after codes sent to the bound and the new number
    user.nickname = chosen.name
    if (avatar !== '') user.avatar = avatar
    if (sex !== '') user.sex = sex
    if (birthday !== '') user.birthday = birthday
    if (homeplace) user.homeplace = homeplace
    if (city) user.city = city
    mirrorOnMaster(store, user)
    return ok(null, '更新成功')
  })

  app.post('/api/user/set_name', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const chosen = chosenName(store, user, fieldsOf(request))
    if (!chosen.ok) return refuse(chosen.msg)
    user.nickname = chosen.name
    mirrorOnMaster(store, user)
    return ok(null, '更新成功')
  })

  // one priced subject of the bearer's own master record: its switch and price
  app.post('/api/user/setting_switch', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const master = ownMaster(store, user)
    if (!master) return refuse('仅大师可设置价格')
    const fields = fieldsOf(request)
    const category = fields.oneOf('master_classify', [1, 2] as const)
    const gradeId = fields.integer('garde_id', { min: 1 })
    const isStatus = fields.oneOf('is_status', [0, 1] as const)
    const cents = priceOf(fields)
    const item = priceItemsOf(master, category).find((candidate) => candidate.garde_id === gradeId)
    if (!item) return refuse('类目不存在')
    if (isStatus === 1 && cents === 0) return refuse('价钱不能为0')
    item.is_status = isStatus
    item.price = formatCents(cents)
    return ok(null, '设置成功')
  })

  app.post('/api/user/setting_update', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const master = ownMaster(store, user)
    if (!master) return refuse('仅大师可设置技能')
    const fields = fieldsOf(request)
    fields.oneOf('master_classify', [1, 2] as const, 1)
    const raw = fields.raw.skill
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new BadField('skill', 'not a list')
    const skills = inTableOrder(Array.isArray(raw) ? raw : [])
    if (skills.length === 0) return refuse('请选择擅长技能')
    const gradeIds = skills.map((skill) => [...store.grades.values()].find((grade) => grade.name === skill)?.id).filter((id): id is number => id !== undefined)
    master.grade_ids = gradeIds
    master.grade_id = gradeIds[0]
    master.other_skill = otherSkills(fields.text('other_skill', { max: OTHER_SKILL_MAX }))
    return ok(null, '更新成功')
  })

  // a life photo is kept aside until someone has looked at it; the public record keeps the old one
  app.post('/api/upload/master_upload', async (request, reply) => {
    const user = requireUser(store, request, reply)
    if (!user) return reply
    const master = ownMaster(store, user)
    if (!master) return refuse('仅大师可上传生活照')
    let counted: Counted<Photo | null>
    try {
      counted = await receiveCounted(store, request, reply, user.uid, () => photoOf(request))
    } catch {
      return reply.code(400).send(refuse('上传内容不完整'))
    }
    if (!counted.counted) return reply
    const photo = counted.received
    if (!photo) return refuse('请选择一张不超过10MB的照片')
    // what the file is comes from its bytes, never from the type the client declared
    const kind = pictureKindOf(photo.bytes)
    if (!kind) return refuse('只能上传图片')
    const overBound = refusalOverDailyUploads(store, request, reply, user.uid, photo.bytes.length)
    if (overBound) return overBound
    const stored = makeStoredFile(photo.bytes, { name: photo.filename, contentType: kind.contentType })
    const key = `masters/life/pending/${master.id}-${stored.hash.slice(0, 16)}.${kind.extension}`
    store.putFile({ ...stored, key })
    master.pending_life_photo = key
    return ok({ url: storeAddress(key) }, '上传成功，等待审核')
  })
}
