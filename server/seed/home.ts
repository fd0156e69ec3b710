// The demo world of the home tab: the carousel with its articles, a dozen more masters with their
// users and services, reviews with photos, search histories, notices and the newest app packages.
// Every picture is drawn here as SVG and put into the image store, so nothing is fetched.

import { utf16toEntities } from '../../src/utils/textCodec'
import { makeStoredFile } from '../objectStore/files'
import { DEMO_USERS } from './users'
import { DEMO_LEVELS, levelImage } from './marketplace'
import { nextId, nowSeconds, type Banner, type Master, type StoredNotice, type StoredReview } from '../state/domain'
import type { Store, User } from '../state/store'
import { escapeMarkup } from '../markup'

/**
 * In seconds, the unit of nowSeconds, from which the seeded times are counted back.
 */
const DAY = 24 * 3600


/** Puts a drawn picture into the image store and answers its address. */
function putSvg(store: Store, key: string, svg: string): string {
  // The key has no leading slash and no /store/ prefix; that prefix belongs to the address alone.
  // Callers build keys from fresh ids or loop counters so that no two pictures share one.
  store.putFile(makeStoredFile(Buffer.from(svg), { key, contentType: 'image/svg+xml' }))
  return `/store/${key}`
}

/** A head-and-shoulders figure in a robe, on a round tinted ground. */
export function portraitSvg(ground: string, robe: string): string {
  // Both colours go into the attributes as given, so pass plain CSS colours. The hair path is
  // drawn after the face because later shapes cover earlier ones.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ground}" stop-opacity=".55"/>`,
    `<stop offset="1" stop-color="${ground}"/></linearGradient></defs>`,
    '<rect width="160" height="160" fill="url(#g)"/>',
    `<path d="M24 160c4-34 26-52 56-52s52 18 56 52z" fill="${robe}"/>`,
    '<path d="M66 108l14 22 14-22z" fill="#f6efe4"/>',
    '<circle cx="80" cy="70" r="30" fill="#f3d9bf"/>',
    '<path d="M49 66c0-22 14-34 31-34s31 12 31 34c-8-10-18-15-31-15s-23 5-31 15z" fill="#2f2a28"/>',
    '<circle cx="80" cy="30" r="9" fill="#2f2a28"/>',
    '</svg>',
  ].join('')
}

/** Three trigram bars: a solid line is yang, a broken one yin. */
function trigram(x: number, y: number, lines: readonly boolean[], colour: string): string {
  // The first entry of `lines` is the top bar. A broken bar is two pieces of 31 with a gap of 10,
  // so it spans the same 72 units as a solid one (31 + 10 + 31).
  return lines
    .map((solid, row) => {
      // Bars are 9 high and start 16 apart: with y = 124 they begin at 124, 140 and 156.
      const top = y + row * 16
      return solid
        ? `<rect x="${x}" y="${top}" width="72" height="9" rx="2" fill="${colour}"/>`
        : `<rect x="${x}" y="${top}" width="31" height="9" rx="2" fill="${colour}"/><rect x="${x + 41}" y="${top}" width="31" height="9" rx="2" fill="${colour}"/>`
    })
    .join('')
}

/**
 * Draws a carousel picture with the text on the left and a trigram on the right. The trigram
 * starts at x = 574 and is 72 wide, so its middle falls on 610, the centre of the pale circle.
 * Title and line are escaped because they become XML text. SVG text doesn't wrap, so both must be
 * short enough to fit on one line.
 */
export function bannerSvg(title: string, line: string, from: string, to: string, lines: readonly boolean[]): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">',
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="750" height="320" fill="url(#b)"/>',
    '<circle cx="610" cy="160" r="118" fill="#ffffff" opacity=".12"/>',
    trigram(574, 124, lines, '#ffffff'),
    `<text x="56" y="150" font-size="52" font-weight="bold" font-family="PingFang SC, sans-serif" fill="#fff">${escapeMarkup(title)}</text>`,
    `<text x="58" y="206" font-size="28" font-family="PingFang SC, sans-serif" fill="#fff" opacity=".85">${escapeMarkup(line)}</text>`,
    '</svg>',
  ].join('')
}

/** A small landscape: sky, a sun or moon and two ridges, coloured by `hue`. */
export function photoSvg(hue: number, night: boolean): string {
  // `hue` is in degrees. The ridges are shifted by 40 and 80 degrees and wrapped at 360: a hue of
  // 300 gives ridges of 340 and 20. Night lowers the lightness of all three colours.
  const sky = night ? `hsl(${hue},45%,22%)` : `hsl(${hue},70%,82%)`
  const far = `hsl(${(hue + 40) % 360},30%,${night ? 35 : 60}%)`
  const near = `hsl(${(hue + 80) % 360},35%,${night ? 20 : 40}%)`
  // The sun or moon moves with the hue but stays within the picture: its x runs from 80 to 319 for
  // whole hues, and a hue of 300 puts it at 80 + 60 = 140. The near ridge is painted last so that
  // it overlaps the far one.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">',
    `<rect width="400" height="300" fill="${sky}"/>`,
    `<circle cx="${80 + (hue % 240)}" cy="80" r="34" fill="${night ? '#f4f1d0' : '#fff4c2'}"/>`,
    `<path d="M0 210L90 130L170 190L260 110L400 200V300H0z" fill="${far}"/>`,
    `<path d="M0 250L120 190L220 240L320 180L400 230V300H0z" fill="${near}"/>`,
    '</svg>',
  ].join('')
}

/**
 * The hand-written part of a demo master. seedMasters expands one entry into a user, a master
 * record, a portrait and two services.
 */
interface MasterSeed {
  name: string
  /**
   * An index into DEMO_LEVELS, counted from 0; it selects both the level's name and its image.
   */
  level: number
  /**
   * Must not be empty: the first id becomes the master's main grade, and the first name found
   * titles the consultation.
   */
  grades: number[]
  /**
   * May be empty, as one entry shows, so lists also get a master without an introduction.
   */
  introduce: string
  self_introduce: string
  answer_number: number
  /**
   * A number here and on the master record; the services store it as a string with two decimals.
   */
  price: number
  follow_count: number
  order_count: number
  score: number
  /**
   * Background colour of the portrait; `robe` colours the clothes.
   */
  ground: string
  robe: string
}

/** Grade ids are those of DEMO_GRADES: 1 八字, 2 六爻, 3 风水, 4 梅花易数, 5 紫微斗数, 6 奇门遁甲, 7 占星, 8 塔罗, 9 数字能量, 10 测字, 11 起名, 12 六壬. */
const MASTERS: readonly MasterSeed[] = [
  { name: '青岚居士', level: 0, grades: [1, 3], introduce: '八字精批、家居风水布局', self_introduce: '研习命理二十余年，擅长以八字看流年起伏。', answer_number: 2310, price: 168, follow_count: 5120, order_count: 2280, score: 4.9, ground: '#7FB3D5', robe: '#1F4E79' },
  { name: '明远道长', level: 0, grades: [2, 12], introduce: '六爻断事，直指要害', self_introduce: '以六爻为本，兼修六壬，断事重证据。', answer_number: 1875, price: 138, follow_count: 4380, order_count: 1990, score: 4.8, ground: '#A9CCE3', robe: '#4A235A' },
  { name: '沈观澜', level: 1, grades: [5, 1], introduce: '紫微斗数看格局与人生方向', self_introduce: '理工出身，用紫微斗数帮人理清方向。', answer_number: 960, price: 88, follow_count: 2210, order_count: 1032, score: 4.7, ground: '#F5CBA7', robe: '#784212' },
  { name: '苏若水', level: 1, grades: [8, 7], introduce: '塔罗与占星，情感困惑细细梳理', self_introduce: '温和耐心，擅长情感与人际关系的梳理。', answer_number: 1402, price: 66, follow_count: 3890, order_count: 1530, score: 4.9, ground: '#F5B7B1', robe: '#922B21' },
  { name: '陆知秋', level: 2, grades: [4, 10], introduce: '梅花易数起卦，一事一断', self_introduce: '随手起卦，见微知著，答疑简明。', answer_number: 412, price: 49, follow_count: 860, order_count: 455, score: 4.6, ground: '#D5F5E3', robe: '#196F3D' },
  { name: '清虚子', level: 0, grades: [6, 2], introduce: '奇门遁甲择时择方', self_introduce: '专研奇门，善为出行、签约择吉。', answer_number: 1733, price: 188, follow_count: 4015, order_count: 1810, score: 4.8, ground: '#D2B4DE', robe: '#2E4053' },
  { name: '林问渠', level: 1, grades: [11, 1], introduce: '宝宝起名、公司起名', self_introduce: '起名结合八字喜用与音形义，兼顾雅俗。', answer_number: 1188, price: 99, follow_count: 2740, order_count: 1260, score: 4.7, ground: '#FAD7A0', robe: '#7E5109' },
  { name: '白砚', level: 2, grades: [9], introduce: '', self_introduce: '数字能量学爱好者，正在积累案例。', answer_number: 128, price: 29, follow_count: 302, order_count: 140, score: 4.5, ground: '#E5E8E8', robe: '#566573' },
  { name: '顾星河', level: 1, grades: [7, 5], introduce: '西洋占星本命盘解读', self_introduce: '以本命盘与行运看人生阶段的课题。', answer_number: 874, price: 78, follow_count: 1960, order_count: 915, score: 4.6, ground: '#AED6F1', robe: '#1B2631' },
  { name: '周易安', level: 2, grades: [2, 4], introduce: '六爻入门到精通，答疑耐心', self_introduce: '年轻易学者，乐于把道理讲明白。', answer_number: 356, price: 39, follow_count: 710, order_count: 380, score: 4.5, ground: '#ABEBC6', robe: '#0B5345' },
  { name: '云中鹤', level: 0, grades: [3, 6], introduce: '阳宅阴宅风水勘察', self_introduce: '走南闯北看宅无数，讲究实用落地。', answer_number: 2056, price: 199, follow_count: 4760, order_count: 2105, score: 4.9, ground: '#F9E79F', robe: '#6E2C00' },
  { name: '宋疏影', level: 2, grades: [10, 8], introduce: '测字解惑，字里见机', self_introduce: '以字观心，测字与塔罗相互印证。', answer_number: 233, price: 35, follow_count: 488, order_count: 260, score: 4.4, ground: '#FADBD8', robe: '#633974' },
]

/**
 * Nicknames and avatar colours of the extra customers who write reviews. Their number affects who
 * writes which review, since seedReviews cycles through the list.
 */
const REVIEWERS: readonly { nickname: string; colour: string }[] = [
  { nickname: '晚风', colour: '#5DADE2' },
  { nickname: '小满', colour: '#F0B27A' },
  { nickname: '听雨轩', colour: '#76D7C4' },
  { nickname: '阿橙', colour: '#EB984E' },
  { nickname: '木子李', colour: '#A569BD' },
  { nickname: '南乔', colour: '#EC7063' },
]

/**
 * Shows the first character of the nickname on a coloured disc. Array.from splits by code point,
 * so a leading emoji or rare character isn't cut into half a surrogate pair; an empty nickname
 * falls back to "?". The dy of .35em brings the letter to the middle, since SVG places text by its
 * baseline.
 */
function reviewerAvatar(nickname: string, colour: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>`,
    `<text x="64" y="64" dy=".35em" text-anchor="middle" font-size="56" font-family="PingFang SC, sans-serif" fill="#fff">${escapeMarkup(Array.from(nickname)[0] ?? '?')}</text>`,
    '</svg>',
  ].join('')
}

/**
 * Creates a user who is only looked at, with no balance, points or referrer. The phone number ends
 * in the last four digits of the uid (10101 gives 0101), so numbers stay distinct as long as no
 * two of these uids share those digits.
 */
function addUser(store: Store, fields: Pick<User, 'nickname' | 'avatar' | 'is_master'> & { uid: number }): User {
  const user: User = {
    uid: fields.uid,
    phone: `1390000${String(fields.uid).slice(-4)}`,
    nickname: fields.nickname,
    avatar: fields.avatar,
    // no password: these accounts stand in the lists and cannot sign in
    password_hash: '',
    is_master: fields.is_master,
    is_service: false,
    spread: 0,
    now_money: '0.00',
    integral: 0,
  }
  // The returned user is the very object stored, so a later change to it shows in the store as
  // well.
  store.users.set(user.uid, user)
  return user
}

/** The seeded users start above the demo accounts, out of the way of other seeds. */
const SEEDED_USER_FLOOR = 10100

/**
 * Returns the new masters in the order of MASTERS; seedReviews relies on that list. The grades
 * must already be in the store, because skill names are looked up there.
 */
function seedMasters(store: Store): Master[] {
  const added: Master[] = []
  for (const seed of MASTERS) {
    // The uid is drawn first because the portrait's key and the user record both need it. The
    // master record then gets its own id from a separate sequence, so the two numbers aren't
    // interchangeable.
    const uid = nextId(store, 'user', SEEDED_USER_FLOOR)
    const avatar = putSvg(store, `home/masters/${uid}.svg`, portraitSvg(seed.ground, seed.robe))
    addUser(store, { uid, nickname: seed.name, avatar, is_master: 1 })
    const id = nextId(store, 'master')
    // Turns grade ids into names. An id the store doesn't know becomes an empty string and is
    // filtered out, though it still remains in `grade_ids`.
    const skills = seed.grades.map((grade) => store.grades.get(grade)?.name ?? '').filter(Boolean)
    const master: Master = {
      id,
      uid,
      grade_id: seed.grades[0],
      grade_ids: [...seed.grades],
      level_name: DEMO_LEVELS[seed.level].name,
      level_image: levelImage(seed.level),
      name: seed.name,
      avatar,
      introduce: seed.introduce,
      self_introduce: seed.self_introduce,
      answer_number: seed.answer_number,
      other_skill: skills,
      price: seed.price,
      follow_count: seed.follow_count,
      order_count: seed.order_count,
      score: seed.score,
    }
    store.masters.set(id, master)
    added.push(master)
    // The consultation has kind 2, which is how seedReviews finds it again to name the reviewed
    // service.
    const consultation = nextId(store, 'service')
    store.services.set(consultation, {
      id: consultation,
      master_id: id,
      name: `${skills[0] ?? '命理'}一对一咨询`,
      price: seed.price.toFixed(2),
      kind: 2,
      describe: '72小时内一对一图文语音咨询',
    })
    // The quick question costs a third of the consultation, rounded, but at least 19: a price of
    // 168 gives "56.00", while 29 gives 10 and is raised to "19.00".
    const quick = nextId(store, 'service')
    store.services.set(quick, { id: quick, master_id: id, name: '一事一测', price: Math.max(19, Math.round(seed.price / 3)).toFixed(2), kind: 3, describe: '一个问题，书面解答' })
  }
  // Only the masters added here are returned, not those already in the store.
  return added
}

/**
 * Each entry is both a carousel picture and the article behind it. `lines` lists the trigram's
 * bars from the top, true for a solid one. `body` needs two paragraphs, since seedBanners reads
 * exactly the first two. `synopsis` holds an app page path, whose query values must already be
 * percent-encoded.
 */
const BANNERS: readonly { title: string; line: string; from: string; to: string; lines: boolean[]; synopsis: string; body: string[] }[] = [
  {
    title: '新人首单立减',
    line: '注册即领新人优惠券',
    from: '#0173B1', to: '#5DADE2', lines: [true, true, true],
    synopsis: '/pagesB/pages/index/testing/seek/seek',
    body: ['初来乍到，不知从何问起？先挑一位擅长你所关心之事的大师。', '新用户注册后即可在“我的-优惠券”中看到新人优惠券，下单时自动可选。'],
  },
  {
    title: '八字入门十讲',
    line: '从天干地支读懂命盘',
    from: '#784212', to: '#D68910', lines: [false, false, false],
    synopsis: '/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88',
    body: ['八字以出生的年、月、日、时各配一组干支，共八个字。', '读懂日主强弱与五行喜忌，是看懂命盘的第一步。'],
  },
  {
    title: '大师榜单上新',
    line: '看看本月最受好评的大师',
    from: '#4A235A', to: '#AF7AC5', lines: [true, false, true],
    synopsis: '/pages/index/ranKing/ranKing?id=2',
    body: ['好评榜按用户评价综合计算，每日更新。', '点开任意一位大师，可以看到他的全部评价与服务项目。'],
  },
  {
    title: '一事一测',
    line: '一个问题，大师书面解答',
    from: '#196F3D', to: '#52BE80', lines: [false, true, false],
    synopsis: '/pagesB/pages/index/testing/test/test',
    body: ['只想问一件事？一事一测让你用更少的花费得到明确的回答。', '选好问题类别与大师，填写信息后等待书面回复即可。'],
  },
  {
    title: '家居风水小贴士',
    line: '玄关、卧室与书桌的摆放',
    from: '#1B2631', to: '#5D6D7E', lines: [true, true, false],
    synopsis: '/pages/index/teacherDetails/teacherDetails?tid=1',
    body: ['玄关宜明亮整洁，忌正对镜子。', '书桌宜背后有靠，面前开阔，利于专注。'],
  },
]

/**
 * Banner ids follow the order of BANNERS. The id is drawn before the pictures because it is part
 * of their keys.
 */
function seedBanners(store: Store): void {
  BANNERS.forEach((seed, index) => {
    const id = nextId(store, 'banner')
    const pic = putSvg(store, `home/banners/${id}.svg`, bannerSvg(seed.title, seed.line, seed.from, seed.to, seed.lines))
    // The first picture is by day, the second by night and 140 degrees further round the colour
    // wheel: for index 4 the hues are 268 and 408 % 360 = 48.
    const pictures = [0, 1].map((part) => putSvg(store, `home/articles/${id}-${part + 1}.svg`, photoSvg((index * 67 + part * 140) % 360, part === 1)))
    // The article is HTML, so the paragraphs are escaped. The picture addresses go in unescaped,
    // being made by putSvg from a number and a fixed path.
    const content = [
      `<p>${escapeMarkup(seed.body[0])}</p>`,
      `<p><img src="${pictures[0]}" alt=""></p>`,
      `<p>${escapeMarkup(seed.body[1])}</p>`,
      `<p><img src="${pictures[1]}" alt=""></p>`,
    ].join('')
    const banner: Banner = { id, pic, title: seed.title, author: 'Kestrune 编辑部', content, synopsis: seed.synopsis }
    store.banners.set(id, banner)
  })
}

/**
 * Each review takes the tags at n and n + 3. With seven tags these two positions never coincide; a
 * list of three would give every review the same tag twice.
 */
const TAGS = ['回复及时', '分析透彻', '很有耐心', '准确', '专业', '态度好', '值得推荐']

/**
 * Every text contains a character outside the Basic Multilingual Plane, so each one exercises
 * utf16toEntities. The last does it with a rare Chinese character instead of an emoji.
 */
const REVIEW_TEXTS = [
  '大师分析得非常透彻👍，说到心坎里了',
  '回复很及时，讲得明明白白🙏',
  '第二次找大师了，依旧靠谱😀',
  '问了工作上的事，给了很实在的建议💼',
  '起的名字很好听，家里人都喜欢🎉',
  '有耐心，把我的疑虑一一解开了🌸',
  '准得有点吓人😂，下次还来',
  '讲解细致，连𠮷日都帮我挑好了',
]

/** Three whole star scores close to a list score that may end in a half point. */
function scoresAround(all: number): { seek_score: number; service_score: number; reply_score: number } {
  // A half point is split over the three scores: 4.5 gives 5, 4 and 5, and 3.5 gives 4, 3 and 4.
  // Their averages, 4.67 and 3.67, return to 4.5 and 3.5 when rounded to the nearest half, the way
  // afterOrder.ts computes a list score. A whole score is simply repeated.
  return { seek_score: Math.ceil(all), service_score: Math.floor(all), reply_score: Math.round(all) }
}

/** Twenty-four reviews over the seeded masters, newest first by time. */
function seedReviews(store: Store, masters: readonly Master[], reviewers: readonly User[]): void {
  // One clock reading for all reviews keeps their spacing exact: the first is one day old, each
  // next one two days older, the last 47 days.
  const now = nowSeconds()
  // Master 1 comes from earlier seeding and leads the list. If it is absent, the filter removes
  // the undefined entry; the `!` only satisfies the type checker. With it there are 13 masters, so
  // 24 reviews give the first eleven two each and the last two one.
  const all = [store.masters.get(1)!, ...masters].filter(Boolean)
  for (let n = 0; n < 24; n += 1) {
    const master = all[n % all.length]
    const reviewer = reviewers[n % reviewers.length]
    // Takes the master's first consultation, so the services have to be seeded before the reviews.
    // Without one, the fixed name further down is used.
    const item = [...store.services.values()].find((service) => service.master_id === master.id && service.kind === 2)
    // Every fourth review has no photos; the others have one to three. From n = 0 the counts run
    // 1, 2, 3, 0, 2, 3, 1, 0.
    const photoCount = n % 4 === 3 ? 0 : (n % 3) + 1
    // "No photos" occurs in two shapes: n = 3, 11 and 19 store a list with one empty string, n =
    // 7, 15 and 23 an empty list. Code that shows reviews therefore meets both with the demo data.
    const image =
      photoCount === 0
        ? n % 8 === 3
          ? ['']
          : []
        : Array.from({ length: photoCount }, (_, p) => putSvg(store, `home/reviews/${n + 1}-${p + 1}.svg`, photoSvg((n * 47 + p * 90) % 360, (n + p) % 5 === 0)))
    // An order_id of 0 means the review isn't tied to a seeded order. `all_score` and scoresAround
    // read the same six-step score list, written out twice, so a change to one copy must be made
    // to the other or the scores disagree. Every fifth review carries a reply from the master.
    const review: StoredReview = {
      id: nextId(store, 'review'),
      uid: reviewer.uid,
      master_id: master.id,
      special_name: item?.name ?? '一对一咨询',
      times: now - (n * 2 + 1) * DAY,
      choose_type: [TAGS[n % TAGS.length], TAGS[(n + 3) % TAGS.length]],
      describe: utf16toEntities(REVIEW_TEXTS[n % REVIEW_TEXTS.length]),
      image,
      all_score: [5, 4.5, 5, 4, 5, 3.5][n % 6],
      master_describe: n % 5 === 0 ? utf16toEntities('感谢信任，祝一切顺利🙏') : '',
      order_id: 0,
      ...scoresAround([5, 4.5, 5, 4, 5, 3.5][n % 6]),
    }
    // Reviews are keyed by their own id, so one customer can have several, even of the same
    // master.
    store.reviews.set(review.id, review)
  }
}

/**
 * Returns the demo customers followed by the new reviewers. The order matters: seedReviews assigns
 * authors by position, so with both demo customers present the first of them writes reviews 0, 8
 * and 16.
 */
function seedReviewers(store: Store): User[] {
  const added = REVIEWERS.map(({ nickname, colour }) => {
    const uid = nextId(store, 'user', SEEDED_USER_FLOOR)
    const avatar = putSvg(store, `home/users/${uid}.svg`, reviewerAvatar(nickname, colour))
    return addUser(store, { uid, nickname, avatar, is_master: 0 })
  })
  // A demo user who isn't in the store is left out rather than passed on as undefined; the type
  // predicate tells the compiler so. The users must be seeded earlier for them to appear here.
  const demo = [DEMO_USERS.customer.uid, DEMO_USERS.referredCustomer.uid].map((uid) => store.users.get(uid)).filter((user): user is User => !!user)
  return [...demo, ...added]
}

/**
 * Gives two customers a different number of past searches. Each call sets the user's whole list
 * and doesn't append to it.
 */
function seedSearchHistory(store: Store): void {
  store.searchHistory.set(DEMO_USERS.customer.uid, ['八字', '玄微子', '风水布局'])
  store.searchHistory.set(DEMO_USERS.referredCustomer.uid, ['塔罗'])
}

/**
 * Covers read and unread notices, with and without an order, for three users. The order numbers
 * are literals for orders created elsewhere, so they must keep matching those.
 */
function seedNotices(store: Store): void {
  const now = nowSeconds()
  // Omit removes `id` from the accepted fields, so a caller can't supply one that the spread would
  // then put over the generated id.
  const notice = (fields: Omit<StoredNotice, 'id'>) => {
    const id = nextId(store, 'notice')
    store.notices.set(id, { id, ...fields })
  }
  const { customer, master, referredCustomer } = DEMO_USERS
  // oldest first, so the newest has the highest id
  notice({ uid: customer.uid, title: '欢迎来到 Kestrune', content: '新人优惠券已放入您的账户，下单时可直接使用。', add_time: now - 9 * DAY, is_see: 1, order_id: 0, order_type: 0, master_id: 0 })
  // order_type uses the same numbers as a service's kind: 3 for the quick question named in the
  // text, 2 for a consultation. An order_id of 0, as in the welcome notices, means no order is
  // attached.
  notice({ uid: customer.uid, title: '订单支付成功', content: '您的一事一测订单已支付，请完善问题信息，大师将尽快回复。', add_time: now - 2 * 3600, is_see: 1, order_id: 2, order_type: 3, master_id: master.uid })
  // Left unread, so the customer starts with one unread notice.
  notice({ uid: customer.uid, title: '大师已回复', content: '您咨询的问题大师已经回复，快去看看吧。', add_time: now - 1800, is_see: 0, order_id: 1, order_type: 2, master_id: 0 })
  // Time rises with the id only within one user's notices: this one is three days old, yet follows
  // one from half an hour ago.
  notice({ uid: referredCustomer.uid, title: '欢迎来到 Kestrune', content: '邀请您的好友已获得奖励，您也可以邀请好友一起来。', add_time: now - 3 * DAY, is_see: 1, order_id: 0, order_type: 0, master_id: 0 })
  // The master's side of order 1, whose reply the customer's unread notice reports. It is 5 hours
  // old and that one half an hour, so the purchase comes before the answer.
  notice({ uid: master.uid, title: '您有新的订单', content: '有用户购买了您的一对一咨询，请及时回复。', add_time: now - 5 * 3600, is_see: 0, order_id: 1, order_type: 2, master_id: 0 })
}

/** The packages the version check compares with: the release the app was built as. */
export const CURRENT_APP_VERSION = '1.0.45'
/**
 * Both platforms' release records carry this id.
 */
export const DEMO_APP_ID = '__KESTRUNE__'

function seedReleases(store: Store): void {
  // The address is built first and the storage key derived from it by dropping the /store/ prefix,
  // giving packages/kestrune-1.0.45.wgt. Deriving one from the other keeps them pointing at the
  // same file.
  const url = `/store/packages/kestrune-${CURRENT_APP_VERSION}.wgt`
  store.putFile(makeStoredFile(Buffer.from('kestrune app package placeholder'), { key: url.replace('/store/', ''), contentType: 'application/octet-stream' }))
  // Android and iOS get separate records with the same version and the same package, so each can
  // be looked up by platform name.
  for (const name of ['android', 'ios']) store.releases.set(name, { appid: DEMO_APP_ID, version: CURRENT_APP_VERSION, url })
}

/**
 * Runs after the demo users, levels, grades and first master exist, since the steps below look
 * them up. Masters go first: the reviews need both the returned list and the services created with
 * it. seedReviewers is evaluated as an argument, so its users are stored before the first review
 * is written. The remaining steps don't depend on one another.
 */
export function seedHome(store: Store): void {
  const masters = seedMasters(store)
  seedBanners(store)
  seedReviews(store, masters, seedReviewers(store))
  seedSearchHistory(store)
  seedNotices(store)
  seedReleases(store)
}
