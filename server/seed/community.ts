// The demo community: three pages of forum posts with drawn pictures, comments (some with emoji,
// which the app sends as "&#...;" references), and the online classroom's courses, free and paid,
// whose lessons play short clips made for this project (tools/make-lesson-clips.sh).

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { utf16toEntities } from '../../src/utils/textCodec'
import { makeStoredFile } from '../objectStore/files'
import { DEMO_USERS } from './users'
import { photoSvg } from './home'
import { nextId, nowSeconds, type Course, type Lesson, type Post } from '../state/domain'
import type { Store } from '../state/store'

const HOUR = 3600
const DAY = 24 * HOUR

/** Posts are numbered from here, apart from class ids: a comment's `tid` names either. */
export const FIRST_POST_ID = 3001
/** Lessons are numbered from here, apart from course ids. */
export const FIRST_LESSON_ID = 5001

/** The demo courses by what they are for. */
export const DEMO_COURSES = {
  /** the demo master's paid course; the demo customer has an unpaid order for it */
  paidBazi: 1,
  /** the demo master's free course, one lesson off shelf */
  freeLiuyao: 2,
  /** a free course without a cover picture */
  freeNoCover: 3,
  /** another master's paid course the demo customer lacks; the birthday coupon fits it */
  paidFengshui: 4,
  /** a free course of the second category */
  freeNaming: 5,
} as const

/** The default cover of a class without one of its own. */
export const DEFAULT_COVER_KEY = 'community/default-cover.svg'

export const POSTS_PER_PAGE = 10
const DEMO_POST_COUNT = 25

const clipPath = (name: string) => fileURLToPath(new URL(`../media/${name}`, import.meta.url))

function putSvg(store: Store, key: string, svg: string): string {
  store.putFile(makeStoredFile(Buffer.from(svg), { key, contentType: 'image/svg+xml' }))
  return `/store/${key}`
}

/** A class cover: a tinted board with a few lines of "writing". */
function coverSvg(hue: number): string {
  const lines = [0, 1, 2].map((row) => `<rect x="48" y="${70 + row * 34}" width="${220 - row * 40}" height="10" rx="5" fill="#fff" opacity=".75"/>`)
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">',
    `<rect width="400" height="240" fill="hsl(${hue},48%,38%)"/>`,
    `<circle cx="320" cy="120" r="52" fill="hsl(${(hue + 30) % 360},60%,70%)"/>`,
    '<path d="M304 96l40 24-40 24z" fill="#fff"/>',
    ...lines,
    '</svg>',
  ].join('')
}

function defaultCoverSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">',
    '<rect width="400" height="240" fill="#d9dde3"/>',
    '<circle cx="200" cy="120" r="46" fill="#fff"/>',
    '<path d="M186 98l36 22-36 22z" fill="#9aa3ad"/>',
    '</svg>',
  ].join('')
}

const POST_TOPICS = [
  ['今天排了一个八字，想请教', '日主偏弱，大家看看用神取什么比较合适？'],
  ['六爻起卦的几个小心得', '摇卦前静心很重要，问题要具体，一事一占。'],
  ['家里客厅的布局求指点', '沙发背后是窗户，听说不太好，有什么化解办法吗？'],
  ['梅花易数入门书推荐', '刚开始学，想找一本讲得清楚的入门书。'],
  ['紫微斗数命盘里的化忌', '化忌落在迁移宫，是不是出门要多注意？'],
  ['分享一次很准的测字', '朋友写了一个“春”字，大师的解读太到位了。'],
  ['给孩子起名的一些讲究', '五行补缺之外，读音和字义也很重要。'],
  ['奇门遁甲真的能择吉吗', '下个月要搬家，想挑个好日子。'],
] as const

function seedPosts(store: Store): void {
  const now = nowSeconds()
  const authors = [...store.users.values()].filter((user) => !user.is_service)
  for (let index = 0; index < DEMO_POST_COUNT; index += 1) {
    const id = nextId(store, 'post', FIRST_POST_ID - 1)
    const [title, con] = POST_TOPICS[index % POST_TOPICS.length]
    const pictureCount = index % 4 === 3 ? 0 : (index % 3) + 1
    const pictures = Array.from({ length: pictureCount }, (_, part) => putSvg(store, `community/posts/${id}-${part + 1}.svg`, photoSvg((index * 47 + part * 90) % 360, part === 2)))
    const author = authors[index % authors.length]
    const post: Post = { id, uid: author.uid, title: `${title}（${index + 1}）`, con, pictures, create_time: now - index * 5 * HOUR - 600, featured: index % 3 === 0 }
    store.posts.set(id, post)
    // likes from a few users, more on some posts, so "热门" orders differently from "最新"
    const likers = authors.slice(0, (index * 7) % authors.length)
    store.postLikes.set(id, new Set(likers.map((user) => user.uid)))
  }
}

const COMMENTS = ['说得很有道理，学习了 👍', '同问，蹲一个大师的回复 🙏', '我也遇到过类似的情况', '感谢分享！🌙✨', '这个观点我不太同意，可以再讨论下']

function seedPostComments(store: Store): void {
  const users = [...store.users.values()].filter((user) => !user.is_service)
  for (const post of store.posts.values()) {
    // the newest post has a long thread, the others up to three comments
    const count = post.id === FIRST_POST_ID ? 12 : post.id % 4
    for (let index = 0; index < count; index += 1) {
      const id = nextId(store, 'comment')
      const writer = users[(post.id + index) % users.length]
      const pictures = index === 0 && post.id % 2 === 1 ? [putSvg(store, `community/comments/${id}.svg`, photoSvg((id * 53) % 360, false))] : []
      store.comments.set(id, {
        id,
        kind: 1,
        tid: post.id,
        uid: writer.uid,
        comment: utf16toEntities(COMMENTS[(post.id + index) % COMMENTS.length]),
        add_time: post.create_time + (index + 1) * 30,
        pictures,
      })
    }
  }
}

interface CourseSeed {
  id: number
  /** one of the quick readings' categories, which are the classroom's too (survey.ts) */
  category_id: number
  master_uid: number
  title: string
  abstract: string
  hue: number | null
  member_pay_type: 0 | 1
  member_money: string
  lessons: { title: string; clip: 1 | 2 | 3; on_shelf?: boolean; play_count: number }[]
}

function otherMasterUid(store: Store): number {
  const other = [...store.masters.values()].find((master) => master.uid !== DEMO_USERS.master.uid)
  return other?.uid ?? DEMO_USERS.master.uid
}

function courseSeeds(store: Store): CourseSeed[] {
  const demoMaster = DEMO_USERS.master.uid
  return [
    {
      id: DEMO_COURSES.paidBazi, category_id: 1, master_uid: demoMaster, title: '八字入门精讲', hue: 28, member_pay_type: 1, member_money: '68.00',
      abstract: '从天干地支讲起，带你看懂一张八字命盘：五行生克、十神、格局与用神。',
      lessons: [{ title: '天干地支', clip: 1, play_count: 326 }, { title: '五行生克', clip: 2, play_count: 201 }, { title: '十神入门', clip: 3, play_count: 158 }],
    },
    {
      id: DEMO_COURSES.freeLiuyao, category_id: 3, master_uid: demoMaster, title: '六爻起卦十讲', hue: 210, member_pay_type: 0, member_money: '0.00',
      abstract: '铜钱起卦、装卦、取用神，一步一步学会六爻。',
      lessons: [{ title: '铜钱起卦', clip: 2, play_count: 512 }, { title: '装卦与世应', clip: 3, play_count: 377 }, { title: '旧版：起卦须知', clip: 1, on_shelf: false, play_count: 12 }],
    },
    {
      id: DEMO_COURSES.freeNoCover, category_id: 6, master_uid: otherMasterUid(store), title: '风水小常识', hue: null, member_pay_type: 0, member_money: '0.00',
      abstract: '居家布局的十个小常识。',
      lessons: [{ title: '大门与玄关', clip: 3, play_count: 88 }],
    },
    {
      id: DEMO_COURSES.paidFengshui, category_id: 6, master_uid: otherMasterUid(store), title: '风水布局实务', hue: 140, member_pay_type: 1, member_money: '128.00',
      abstract: '客厅、卧室、书房的布局要点，附真实案例。',
      lessons: [{ title: '客厅布局', clip: 1, play_count: 64 }, { title: '卧室布局', clip: 2, play_count: 41 }],
    },
    {
      id: DEMO_COURSES.freeNaming, category_id: 5, master_uid: demoMaster, title: '起名的学问', hue: 300, member_pay_type: 0, member_money: '0.00',
      abstract: '音、形、义与五行，起一个好名字。',
      lessons: [{ title: '名字的音律', clip: 1, play_count: 230 }],
    },
  ]
}

function seedCourses(store: Store): void {
  const now = nowSeconds()
  const clips = new Map([1, 2, 3].map((clip) => [clip, readFileSync(clipPath(`lesson-${clip}.webm`))]))
  putSvg(store, DEFAULT_COVER_KEY, defaultCoverSvg())
  for (const seed of courseSeeds(store)) {
    const image = seed.hue === null ? '' : putSvg(store, `community/covers/${seed.id}.svg`, coverSvg(seed.hue))
    const course: Course = {
      id: seed.id, category_id: seed.category_id, master_uid: seed.master_uid, title: seed.title, abstract: seed.abstract, image,
      member_pay_type: seed.member_pay_type, member_money: seed.member_money, type: 3, add_time: now - (10 - seed.id) * DAY,
    }
    store.courses.set(course.id, course)
    nextId(store, 'course', course.id - 1)
    seed.lessons.forEach((fields, index) => {
      const id = nextId(store, 'lesson', FIRST_LESSON_ID - 1)
      // each lesson its own file, so that a free class's link never plays a paid one
      const key = `lessons/course-${course.id}/lesson-${id}.webm`
      store.putFile(makeStoredFile(clips.get(fields.clip)!, { key, contentType: 'video/webm' }))
      const lesson: Lesson = {
        id, course_id: course.id, title: fields.title, link: `/store/${key}`,
        type: 1, duration: 3, play_count: fields.play_count, add_time: course.add_time + index * DAY, on_shelf: fields.on_shelf ?? true,
      }
      store.lessons.set(lesson.id, lesson)
    })
  }
}

const CLASS_COMMENTS = ['讲得很清楚，终于听懂了 😄', '老师辛苦了 🙏', '期待下一课']

function seedClassComments(store: Store): void {
  const customer = store.users.get(DEMO_USERS.referredCustomer.uid)!
  for (const course of store.courses.values()) {
    if (course.member_pay_type !== 0) continue
    CLASS_COMMENTS.slice(0, 1 + (course.id % 3)).forEach((text, index) => {
      const id = nextId(store, 'comment')
      store.comments.set(id, { id, kind: 2, tid: course.id, uid: customer.uid, comment: utf16toEntities(text), add_time: course.add_time + (index + 1) * DAY, pictures: [] })
    })
  }
}

/** The recorded courses' empty block: a film frame with a plus. */
function recordingEmptySvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">',
    '<rect x="60" y="50" width="200" height="140" rx="14" fill="#eef3f7" stroke="#c9d6e0" stroke-width="4"/>',
    '<path d="M160 90v60M130 120h60" stroke="#9fb4c4" stroke-width="10" stroke-linecap="round"/>',
    '</svg>',
  ].join('')
}

export const RECORDING_EMPTY_KEY = 'community/recording-empty.svg'

export function seedCommunity(store: Store): void {
  putSvg(store, RECORDING_EMPTY_KEY, recordingEmptySvg())
  seedPosts(store)
  seedPostComments(store)
  seedCourses(store)
  seedClassComments(store)
}
