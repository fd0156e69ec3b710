// The marketplace's records as the local service keeps them: master grades, master records with
// their service items, orders and coupons. Each family of routes reads and writes these through
// the store; the field names are the ones the app reads on the wire.

import { randomBytes } from 'node:crypto'
import type { CouponKind, MasterSummary, PriceCategory, PriceItem } from '../../src/types/records'
import { IndexedMap, OwnedTable } from './indexedMap'
import { clearPartnerState, createPartnerState, type PartnerState } from './partner'
import { clearWalletState, createWalletState, type WalletState } from './wallet'

/**
 * A consultation subject ("八字", "六爻", ...): the home's grade chips and the subject picker's
 * chips; requests send its id as `garde_id`.
 */
export interface Grade {
  id: number
  name: string
}

/** The two kinds of service a master sells, and of order: a consultation and a quick reading. */
export const CONSULTATION = 2
export const QUICK_READING = 3
export type ServiceKind = typeof CONSULTATION | typeof QUICK_READING

/** The kind a `type` value names: 3 a quick reading, anything else a consultation. */
export function serviceKindOf(value: unknown): ServiceKind {
  return Number(value) === QUICK_READING ? QUICK_READING : CONSULTATION
}

/**
 * A subject category of the quick readings ("事业", "感情", ...), also the online classroom's course
 * categories; requests send its id as `sid`, `cid` or `tid`.
 */
export interface Category {
  id: number
  name: string
  /** picture address */
  pic: string
}

/** One service a master sells: a consultation or a quick reading. */
export interface ServiceItem {
  id: number
  /** the master record that sells it */
  master_id: number
  name: string
  /** price in yuan, two decimals */
  price: string
  kind: ServiceKind
  describe: string
  /** a quick reading: the categories it answers (none given: every category) */
  categories?: number[]
  /** taken off sale: it is no longer listed, and placing an order for it is refused */
  off_sale?: boolean
}

/** A master record: the public profile of a user whose `is_master` is 1. */
export interface Master {
  /** master record id (`tid` of the master detail screen) */
  id: number
  /** the master's user id */
  readonly uid: number
  /** the master's main subject */
  grade_id: number
  /** every subject the master answers, the main one first */
  grade_ids: number[]
  /** the master's level, with its badge picture */
  level_name: string
  level_image: string
  name: string
  avatar: string
  introduce: string
  self_introduce: string
  answer_number: number
  other_skill: string[]
  /** lowest price in yuan */
  price: number
  follow_count: number
  order_count: number
  /** average review score, 0 to 5 */
  score: number
  /** the master's priced subjects per category (1 consultation, 2 quick reading); none when absent */
  price_items?: Record<PriceCategory, PriceItem[]>
  /** image-store key of a life photo waiting for review; absent when none waits */
  pending_life_photo?: string
}

export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1 | -2

export interface Order {
  /** record id: the key of every later request and link */
  id: number
  /** order number, shown only */
  order_id: string
  /** key of the placed order: the payment and the re-pricing name the order by it */
  readonly order_key: string
  /** the customer */
  readonly uid: number
  /** the master's user id */
  readonly master_uid: number
  /** the master record id */
  master_id: number
  service_id: number
  kind: ServiceKind
  status: OrderStatus
  /** 0 while unpaid; then 1 balance, 2 Alipay, 4 WeChat Pay */
  pay_type: number
  /** the amount to pay, after the coupon, two decimals */
  pay_price: string
  /** Unix seconds */
  add_time: number
  /** Unix seconds, 0 while unpaid */
  pay_time: number
  /** the coupon applied, 0 for none */
  coupon_id: number
  /** Unix seconds the master first answered, 0 before */
  first_reply_time: number
  /** Unix seconds the order was ended in the chat, 0 before */
  end_time: number
  /** the id of the question form the customer sent for the order, absent before */
  examination_id?: number
  /** a quick reading: the question it was bought with; absent for a consultation */
  question?: BoughtQuestion
}

/** The question a quick reading was bought with, as the quick-reading start chose it. */
export interface BoughtQuestion {
  text: string
  /** the category id */
  cid: number
  /** the listed question's id; 0 for a question of the customer's own */
  qid: number
}

export interface Coupon {
  id: number
  /** the user who owns it */
  uid: number
  /** 1 "新人优惠券", 2 "生日优惠券", 3 without a label */
  type: CouponKind
  /** discount in yuan */
  coupon_price: string
  /** the least order amount it applies to */
  consume: string
  /** Unix seconds */
  end_time: number
  day_number: number
  used: boolean
}

/** An order for a paid course of the online classroom. */
export interface CourseOrder {
  id: number
  /** order number, shown only */
  order_id: string
  /** key of the placed order, sent back with the payment */
  readonly order_key: string
  /** the buyer */
  readonly uid: number
  course_id: number
  /** the user id of the master who teaches the course */
  readonly master_uid: number
  /** 0 unpaid, 1 paid */
  status: 0 | 1
  /** 0 while unpaid; then 1 balance, 2 Alipay, 4 WeChat Pay */
  pay_type: number
  /** the amount to pay, after the coupon, two decimals */
  pay_price: string
  /** Unix seconds */
  add_time: number
  /** Unix seconds, 0 while unpaid */
  pay_time: number
  /** the coupon applied, 0 for none */
  coupon_id: number
}

/** A question of the quick-reading start: a category's suggestion, or one of the hot questions. */
export interface SurveyQuestion {
  id: number
  /** 1 hot question (for every category), 2 a category's suggestion */
  type: 1 | 2
  /** the category a suggestion belongs to; 0 for a hot question */
  category_id: number
  title: string
  /** how many customers have asked it */
  num: number
}

/** The question form of a paid order: whom the question is about and what is asked. */
export interface QuestionForm {
  id: number
  /** the order record id */
  order_id: number
  /** the customer who sent it */
  uid: number
  kind: ServiceKind
  name: string
  sex: '男' | '女'
  /** "YYYY-MM-DD hh:00:00" */
  birthday: string
  /** the place names joined by single blanks */
  city: string
  /** the place names, province first */
  address: string[]
  question: string
  /** a quick reading: the numbers the customer typed */
  random_num: string
  /** a quick reading: the category id and the listed question's id (0 for a question of one's own) */
  cid: number
  qid: number
  /** the master as the form's opener named it, kept as sent */
  mid: string
  /** Unix seconds */
  add_time: number
  /** a sample case of the quick-reading start: shown to everyone, without the birth date */
  featured: boolean
  /** a featured case: the text shown beside its time */
  special_name: string
}

/** The written answer of a quick reading: at most three messages. */
export interface QuickThread {
  /** the messages, oldest first: the master's answer, the customer's follow-up, the master's reply */
  matter: string[]
  /** 0 waiting for the master, 1 the customer may follow up, 2 closed */
  matter_statsu: 0 | 1 | 2
  /** a featured case: the text shown under each of its messages */
  tearch: string
}

/** One slide of the home's carousel and the article behind it. */
export interface Banner {
  id: number
  /** carousel picture */
  pic: string
  title: string
  author: string
  /** the article as HTML; the app sanitises it before showing it */
  content: string
  /** route path (with query) of the in-app screen the article points to */
  synopsis: string
}

/** A customer's review of a finished order, as the service keeps it. */
export interface StoredReview {
  id: number
  /** the reviewer */
  readonly uid: number
  /** the reviewed master's record id */
  readonly master_id: number
  special_name: string
  /** Unix seconds */
  times: number
  choose_type: string[]
  /** the review text as the app sent it: characters outside the BMP as "&#...;" references */
  describe: string
  image: string[]
  all_score: number
  /** the master's reply, in the same wire form; empty when there is none */
  master_describe: string
  /** the order record id the review is of; 0 for a review that came with no order */
  readonly order_id: number
  /** the three star scores, 0 to 5 */
  seek_score: number
  service_score: number
  reply_score: number
}

/** A master's closing report on the customer of a finished order. */
export interface StoredReport {
  id: number
  readonly order_id: number
  /** the master's user id */
  master_uid: number
  /** the customer reported on */
  uid: number
  /** one of the report labels */
  name: string
  /** the text in the wire form of the text codec */
  con: string
  /** Unix seconds */
  add_time: number
}

/** A tip to a master: cash (from the balance, Alipay or WeChat Pay) or coins. */
export interface Tip {
  id: number
  /** the tipper */
  uid: number
  /** the master record id */
  master_id: number
  kind: 'cash' | 'coins'
  /** the preset taken, 1 to 8, or 9 for an amount of one's own */
  preset: number
  /** cash: fen; coins: the number of coins */
  amount: number
  channel: 'balance' | 'alipay' | 'wxpay' | 'coins'
  /** cash by Alipay or WeChat Pay stays pending until the cashier settles it */
  status: 'pending' | 'paid'
  /** Unix seconds */
  add_time: number
}

/** A notice to one user, about the system or one of the user's orders. */
export interface StoredNotice {
  id: number
  /** the user the notice is for */
  readonly uid: number
  title: string
  content: string
  /** Unix seconds */
  add_time: number
  is_see: 0 | 1
  /** the order record id the notice is about, 0 for none */
  order_id: number
  /** 2 consultation, 3 quick reading, 0 for none */
  order_type: number
  /** set when the notice asks for the order's question form: the master's user id */
  master_id: number
}

/** The newest app package for one operating system. */
export interface AppRelease {
  appid: string
  /** version name, e.g. "1.0.46" */
  version: string
  /** where the package is downloaded */
  url: string
}

/** A forum post as the service keeps it; `title` and `con` are kept as the author typed them. */
export interface Post {
  id: number
  /** the author */
  uid: number
  title: string
  con: string
  /** picture addresses, in the order the author added them */
  pictures: string[]
  /** Unix seconds */
  create_time: number
  /** featured ("精华") by the editors */
  featured: boolean
}

/** A comment on a post (kind 1) or on a class (kind 2). */
export interface StoredComment {
  id: number
  readonly kind: 1 | 2
  /** the post id or the class id */
  readonly tid: number
  /** the writer */
  uid: number
  /** as the app sent it: characters outside the BMP as "&#...;" references */
  comment: string
  /** Unix seconds */
  add_time: number
  pictures: string[]
}

/** A course of the online classroom: the class a customer watches, the course a master records. */
export interface Course {
  id: number
  /** the course category (`sid` of the class list, `fid` of the new course form) */
  category_id: number
  /** the user id of the master who teaches it */
  master_uid: number
  title: string
  abstract: string
  /** cover address; may be empty */
  image: string
  /** 0 free, 1 paid */
  member_pay_type: 0 | 1
  /** price in yuan, two decimals */
  member_money: string
  /** 1 图文, 2 音频, 3 视频, 4 直播, 5 专栏, 6 其它 */
  type: number
  /** Unix seconds */
  add_time: number
}

/** One lesson of a course: a video or audio file with a title. */
export interface Lesson {
  id: number
  course_id: number
  title: string
  /** address of the file */
  link: string
  /** 1 video, 2 audio */
  type: 1 | 2
  /** seconds */
  duration: number
  play_count: number
  /** Unix seconds */
  add_time: number
  /** shown in the classroom only while on shelf */
  on_shelf: boolean
}

/** A chart a user saved from the chart tab; the chart record is kept as it was cast. */
export interface SavedChart {
  id: number
  /** the owner */
  readonly uid: number
  name: string
  /** "男" or "女" */
  sex: string
  /** "YYYY-MM-DD" */
  birthday: string
  year_type: string
  now_place: string
  /** the remark */
  title: string
  platoon: Record<string, unknown>
}

/** One person's birth data kept for charting: the user's own archive or a friend's. */
export interface BirthArchive {
  id: number
  /** the owner */
  readonly uid: number
  archives_name: string
  /** "男" or "女" */
  sex: string
  /** date, a blank, time: "2020-04-08 16:45:45" */
  birthday: string
  homeplace: string
  now_place: string
  /** summer time: 1 on, 0 off */
  is_status: 0 | 1
  /** "8:00E" */
  time_zone: string
  /** "自己" or "朋友" */
  type: string
}

/** How a payment by Alipay or WeChat Pay is made. */
export type PaymentChannel = 'alipay' | 'wxpay'

/** What a payment pays for: a placed order, a course order, or a tip to a master. */
export type PaymentTarget = { kind: 'order'; id: number } | { kind: 'course'; id: number } | { kind: 'tip'; id: number } | { kind: 'coins'; id: number }

/** How payments are filed by what they pay for. */
export function paymentTargetKey(target: PaymentTarget): string {
  return `${target.kind}:${target.id}`
}

export interface Payment {
  /** 32 hex digits: the WeChat `prepayid` and the Alipay `out_trade_no` */
  id: string
  channel: PaymentChannel
  readonly target: PaymentTarget
  /** the payer */
  uid: number
  amount_cents: number
  /** the coupon this payment uses up when it completes, 0 for none */
  coupon_id: number
  /** the pay-type code the order records once paid */
  pay_type: number
  subject: string
  status: 'pending' | 'paid' | 'cancelled'
}

/** What an order table files its orders by: the two sides and the key the app names it by. */
interface Placed {
  readonly uid: number
  readonly master_uid: number
  readonly order_key: string
}

/**
 * Orders (or course orders) by record id, filed by customer, by master and by order key, so that a
 * user's counters and lists and a payment read only the orders they are about.
 */
export class OrderTable<O extends Placed> extends IndexedMap<number, O, 'customer' | 'master' | 'key'> {
  constructor() {
    super({ customer: (order) => [order.uid], master: (order) => [order.master_uid], key: (order) => [order.order_key] })
  }
}

/** How comments are filed: by their kind and the post or course they answer. */
export function commentTarget(kind: 1 | 2, tid: number): string {
  return `${kind}:${tid}`
}

export interface DomainState extends PartnerState, WalletState {
  grades: Map<number, Grade>
  categories: Map<number, Category>
  questions: Map<number, SurveyQuestion>
  questionForms: Map<number, QuestionForm>
  /** the quick readings' threads, by order record id */
  threads: Map<number, QuickThread>
  /** filed by the master's user id */
  masters: IndexedMap<number, Master, 'user'>
  services: Map<number, ServiceItem>
  orders: OrderTable<Order>
  coupons: Map<number, Coupon>
  courseOrders: OrderTable<CourseOrder>
  posts: Map<number, Post>
  /** post id → the users who like it */
  postLikes: Map<number, Set<number>>
  /** filed by what they answer (`commentTarget`) */
  comments: IndexedMap<number, StoredComment, 'target'>
  courses: Map<number, Course>
  lessons: Map<number, Lesson>
  /** set by tests: the community tab is answered without its forum */
  forumHidden: boolean
  /** follows: user id → master record ids */
  follows: Map<number, Set<number>>
  /** filed by order */
  reports: IndexedMap<number, StoredReport, 'order'>
  tips: Map<number, Tip>
  savedCharts: OwnedTable<SavedChart>
  archives: OwnedTable<BirthArchive>
  /** the last id handed out per kind of record, so new records get fresh ids */
  lastIds: Map<string, number>
  /** user id → until when (ms) that user may bind a new phone number, after proving the bound one */
  phoneRebinds: Map<number, number>
}

export function createDomainState(): DomainState {
  return {
    grades: new Map(),
    categories: new Map(),
    questions: new Map(),
    questionForms: new Map(),
    threads: new Map(),
    masters: new IndexedMap({ user: (master) => [master.uid] }),
    services: new Map(),
    orders: new OrderTable(),
    coupons: new Map(),
    courseOrders: new OrderTable(),
    posts: new Map(),
    postLikes: new Map(),
    comments: new IndexedMap({ target: (comment) => [commentTarget(comment.kind, comment.tid)] }),
    courses: new Map(),
    lessons: new Map(),
    forumHidden: false,
    follows: new Map(),
    reports: new IndexedMap({ order: (report) => [report.order_id] }),
    tips: new Map(),
    savedCharts: new OwnedTable(),
    archives: new OwnedTable(),
    lastIds: new Map(),
    phoneRebinds: new Map(),
    ...createPartnerState(),
    ...createWalletState(),
  }
}

export function clearDomainState(state: DomainState): void {
  state.grades.clear()
  state.categories.clear()
  state.questions.clear()
  state.questionForms.clear()
  state.threads.clear()
  state.masters.clear()
  state.services.clear()
  state.orders.clear()
  state.coupons.clear()
  state.courseOrders.clear()
  state.posts.clear()
  state.postLikes.clear()
  state.comments.clear()
  state.courses.clear()
  state.lessons.clear()
  state.forumHidden = false
  state.follows.clear()
  state.reports.clear()
  state.tips.clear()
  state.savedCharts.clear()
  state.archives.clear()
  state.lastIds.clear()
  state.phoneRebinds.clear()
  clearPartnerState(state)
  clearWalletState(state)
}

/** A fresh id for a record of `kind`, above every id handed out or seeded so far. */
export function nextId(state: DomainState, kind: string, floor = 0): number {
  const id = Math.max(state.lastIds.get(kind) ?? 0, floor) + 1
  state.lastIds.set(kind, id)
  return id
}

/** An order number as shown to people: date and time of creation and the record id. */
export function orderNumber(id: number, at: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0')
  return `KS${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(at.getHours())}${pad(at.getMinutes())}${pad(id, 5)}`
}

/** A fresh order key: long and random, so that knowing one order's key tells nothing of another's. */
export function newOrderKey(): string {
  return randomBytes(16).toString('hex')
}

export function masterByUid(state: DomainState, uid: number): Master | undefined {
  return state.masters.first('user', uid)
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** A master as lists show it: the master summary record on the wire, as the app reads it. */
export type { MasterSummary }

export function masterSummary(master: Master): MasterSummary {
  return {
    id: master.id,
    uid: master.uid,
    avatar: master.avatar,
    name: master.name,
    level_image: master.level_image,
    level_name: master.level_name,
    introduce: master.introduce,
    self_introduce: master.self_introduce,
    answer_number: master.answer_number,
    // the app reads a list whose first entry is empty as "no labels"
    other_skill: master.other_skill.length > 0 ? [...master.other_skill] : [''],
    price: master.price,
    follow_count: master.follow_count,
    order_count: master.order_count,
  }
}
