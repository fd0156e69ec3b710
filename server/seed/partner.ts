// The partner programme's demo data: 林晓 is a partner with a team (周沐阳 and a few invited people
// who never signed in), commission to withdraw and ledger entries over several months, two pages
// in the current one; the poster library offers four drawn backgrounds.

import { nextId } from '../state/domain'
import { makeStoredFile } from '../objectStore/files'
import { partnerAccount, type CommissionEntry } from '../state/partner'
import type { Store } from '../state/store'
import { escapeMarkup } from '../markup'

const CUSTOMER_UID = 10001
const REFERRED_UID = 10003
/** invited people get user ids from here on, apart from the demo accounts */
const TEAM_ID_FLOOR = 10100
const DAY_SECONDS = 86_400

const TEAM = [
  { nickname: '苏子墨', colour: '#8E6C3A', daysAgo: 40 },
  { nickname: '顾清和', colour: '#3A6C8E', daysAgo: 21 },
  { nickname: '沈知夏', colour: '#8E3A6C', daysAgo: 9 },
]

const PLACARDS = [
  { title: '问道八字，邀友同行', from: '#1E3C72', to: '#2A5298' },
  { title: '一事一测，解惑当下', from: '#7B4397', to: '#DC2430' },
  { title: '名师在线，随时咨询', from: '#134E5E', to: '#71B280' },
  { title: '分享好友，佣金到账', from: '#C04848', to: '#480048' },
]

function putSvg(store: Store, key: string, svg: string): string {
  store.putFile(makeStoredFile(Buffer.from(svg), { key, contentType: 'image/svg+xml' }))
  return `/store/${key}`
}


function avatarSvg(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="60" font-size="38" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeMarkup(initial)}</text></svg>`
}

/** A poster background: a gradient with a few soft rings, the title near the top. */
function placardSvg(title: string, from: string, to: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="470" height="667" viewBox="0 0 470 667">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="470" height="667" fill="url(#g)"/>',
    '<circle cx="380" cy="120" r="90" fill="#fff" fill-opacity="0.08"/><circle cx="90" cy="420" r="140" fill="#fff" fill-opacity="0.06"/>',
    `<text x="235" y="110" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeMarkup(title)}</text>`,
    '</svg>',
  ].join('')
}

function seedTeam(store: Store, now: number): void {
  store.joinedAt.set(REFERRED_UID, now - 60 * DAY_SECONDS)
  for (const member of TEAM) {
    const uid = nextId(store, 'user', TEAM_ID_FLOOR)
    const avatar = putSvg(store, `avatars/${uid}.svg`, avatarSvg(member.nickname.slice(0, 1), member.colour))
    // invited through a link, signed up by SMS code: no password
    store.users.set(uid, {
      uid, phone: `139000${uid}`, nickname: member.nickname, avatar, password_hash: '', is_master: 0, is_service: false,
      spread: CUSTOMER_UID, now_money: '0.00', integral: 0,
    })
    store.joinedAt.set(uid, now - member.daysAgo * DAY_SECONDS)
  }
}

/** Ledger entries: 14 in the current month (two pages), a few in each of the four before. */
function seedLedger(store: Store, now: number): void {
  const today = new Date(now * 1000)
  const months = [14, 6, 4, 3, 5]
  months.forEach((count, monthsBack) => {
    for (let index = 0; index < count; index += 1) {
      // the current month's entries lie between its first day and today
      const day = monthsBack === 0 ? Math.max(1, today.getDate() - (index % today.getDate())) : 3 + index * 2
      const at = Math.floor(new Date(today.getFullYear(), today.getMonth() - monthsBack, day, 9 + (index % 9), 15).getTime() / 1000)
      const id = nextId(store, 'commission')
      const outgoing = index % 5 === 4
      const entry: CommissionEntry = {
        id, uid: CUSTOMER_UID, at, pm: outgoing ? 0 : 1,
        title: outgoing ? '佣金提现' : index % 2 === 0 ? '好友咨询订单佣金' : '好友快测订单佣金',
        order_number: `KS${String(at).slice(0, 8)}${String(id).padStart(5, '0')}`,
        cents: outgoing ? 500 + index * 100 : 120 + index * 37,
      }
      store.commissionEntries.set(id, entry)
    }
  })
}

/** The programme's icons: a round tinted badge with one glyph each. */
const ICONS: readonly [string, string, string][] = [
  ['partner/benefit-0.svg', '#E2542B', '佣'],
  ['partner/benefit-1.svg', '#0173B1', '现'],
  ['partner/benefit-2.svg', '#7A4B12', '二'],
  ['partner/more-0.svg', '#E0803A', '益'],
  ['partner/more-1.svg', '#2E8B57', '单'],
  ['partner/more-2.svg', '#6B4FA0', '助'],
  ['partner/level.svg', '#F6B042', '级'],
  ['partner/posters.svg', '#C04848', '海'],
  ['partner/team.svg', '#134E5E', '团'],
  ['partner/publisher.svg', '#0173B1', '师'],
  ['partner/make-poster.svg', '#0173B1', '生'],
  ['partner/copy-text.svg', '#0173B1', '文'],
  ['partner/save.svg', '#2E8B57', '存'],
]

export function seedPartner(store: Store): void {
  for (const [key, colour, glyph] of ICONS) putSvg(store, key, avatarSvg(glyph, colour))
  const now = Math.floor(Date.now() / 1000)
  seedTeam(store, now)
  seedLedger(store, now)
  const account = partnerAccount(store, CUSTOMER_UID)
  account.brokerageCents = 36_80
  account.withdrawableCents = 28_60
  account.todayCents = 3_20
  PLACARDS.forEach((placard, index) => {
    const id = index + 1
    store.placards.set(id, { id, title: placard.title, pic: putSvg(store, `posters/placard-${id}.svg`, placardSvg(placard.title, placard.from, placard.to)) })
  })
  putSvg(store, 'posters/default.svg', placardSvg('邀请好友 赚取佣金', '#0173B1', '#00B4DB'))
}
