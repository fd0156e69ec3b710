// The records the service hands the home and the lists, typed once for the whole app. Field names
// are the service's own, spelling included.

/** One master in a list: the home roster, the master lists, rankings, search and followed masters. */
export interface MasterSummary {
  /** master record id: opens the master detail screen as `tid` */
  id: number
  /** the master's user id: opens the master detail screen as `tid` with `rank` true */
  uid: number
  avatar: string
  name: string
  /** address of the level badge */
  level_image: string
  level_name: string
  /** one-line speciality text; may be missing */
  introduce?: string
  self_introduce?: string
  /** answered consultations */
  answer_number: number
  /** the master's own skill labels; a list whose first entry is empty counts as none */
  other_skill: string[]
  /** price in yuan */
  price: number
  follow_count: number
  order_count: number
}

/** One user review of a finished order, as the service lists reviews. */
export interface Review {
  /** master record id of the reviewed master */
  set_id: number
  /** the reviewer's portrait */
  avatar: string
  nickname: string
  /** name of the service bought */
  special_name: string
  /** Unix seconds */
  times: number
  /** tags the reviewer picked */
  choose_type: string[]
  /** the review text in the text codec's wire form */
  describe: string
  /** addresses of the reviewer's photos; a list whose first entry is empty counts as none */
  image: string[]
  /** overall score; 5 points fill the star strip */
  all_score: number
  master_avatar: string
  /** the reviewed master's name */
  name: string
  /** the reviewed master's skills */
  skill: string[]
  /** the master's reply in wire form; absent or empty when there is none */
  master_describe?: string
}

/** A review as screens show it: text decoded, star strip width worked out. */
export interface ShownReview extends Review {
  /** width of the filled stars in px: 18 per point */
  widths: number
}

/** A consultation subject; requests send its `id` as `garde_id`. */
export interface Grade {
  id: number
  name: string
}

/** One earlier search text of the signed-in user. */
export interface SearchHistoryEntry {
  substance: string
}

/** Who the signed-in user is to customer service: the answer of the service check. */
export interface ServiceAccount {
  /** the signed-in user's own portrait */
  avatar: string
  /** the customer-service account's user id: the messaging target of customer-service chats */
  service_uid: number | string
  /** 0 for an ordinary user; anything else when the signed-in user is the customer-service account */
  is_service: number
}

/** One slide of the home's carousel, shown whole by the banner screen. */
export interface Banner {
  pic: string
  title: string
  author: string
  /** the article body as HTML from the service: sanitised before it is shown */
  content: string
  /** route path (with query) of the in-app screen "查看详情" opens */
  synopsis: string
}

/** One notice of the signed-in user, newest first in the list. */
export interface Notice {
  id: number
  title: string
  content: string
  /** Unix seconds */
  add_time: number
  /** 0 not yet read, 1 read */
  is_see: 0 | 1
  /** the order record id the notice is about, 0 for none */
  order_id: number
  /** that order's kind: 2 consultation, 3 quick reading */
  order_type: number
  /** that order's master id; when set, the notice offers the question form */
  master_id?: number | string
}

/** A master's public profile, as the master detail screen and its share poster read it. */
export interface MasterDetail {
  /** the id the requests for service items, reviews and following take */
  master_id: number
  avatar: string
  name: string
  /** years in practice */
  work_age: number
  /** an optional badge text; empty means no badge */
  label_one: string
  level_image: string
  level_name: string
  /** names of the skills table */
  skill: string[]
  /** the master's own labels; a list whose first entry is empty counts as none */
  other_skill: string[]
  /** 5 points fill the star strip */
  all_score: number
  /** speciality text */
  introduce: string
  self_introduce: string
  order_count: number
  follow_count: number
  /** average reply time in minutes */
  time_number: number
  /** 1 when the signed-in user follows the master */
  is_follow: number
  /** the master's life photo; empty when none */
  life_picture: string
}

/** One consultation a master sells; the purchase sends its `id`. */
export interface ServiceItem {
  id: number
  image: string
  name: string
  /** yuan per consultation */
  price: number
}

/** The six order counters of the my tab, filled by the service for the signed-in role. */
export interface OrderCounters {
  /** consultations: a customer's awaiting payment, a master's awaiting a reply */
  obligations: number
  /** consultations in progress */
  underway: number
  /** consultations: a customer's awaiting a review, a master's finished */
  appraise: number
  /** the same three for quick readings */
  one_obligations: number
  one_underway: number
  one_appraise: number
}

/** The signed-in user's centre: the my tab's header, balances, level and order counters. */
export interface PersonalCentre {
  avatar: string
  name: string
  /** cash balance in yuan, shown as sent */
  now_money: string | number
  /** coins; the app reads the leading whole number */
  integral: string | number
  level_name: string
  /** 0 customer, 1 master */
  is_master: number
  order_status: OrderCounters
}

/** Price categories of a master's items: the consultation and the quick reading. */
export const PRICE_CATEGORIES = { consultation: 1, quickReading: 2 } as const
export type PriceCategory = (typeof PRICE_CATEGORIES)[keyof typeof PRICE_CATEGORIES]

/** One priced subject of a master in one category. */
export interface PriceItem {
  /** the subject's grade id */
  garde_id: number
  name: string
  /** yuan; edited as text */
  price: string | number
  /** 1 offered to customers, 0 not */
  is_status: number
}

/** The signed-in user's own data, as the personal data screen edits it. */
export interface PersonalData {
  avatar: string
  name: string
  /** "男" or "女" */
  sex: string
  phone: string
  /** solar date and hour: "2000-05-17 08"; empty when never set */
  birthday: string
  /** region names, province first */
  homeplace: string[]
  city: string[]
  /** masters only: names of the skills table */
  skill?: string[]
  /** masters only: further skills as one text */
  other_skill?: string
  /** masters only: items of the consultation category */
  setting?: PriceItem[]
  /** masters only: items of the quick-reading category */
  settings?: PriceItem[]
}

/** Coupon kinds; the third has no label. */
export const COUPON_KINDS = { newcomer: 1, birthday: 2, plain: 3 } as const
export type CouponKind = (typeof COUPON_KINDS)[keyof typeof COUPON_KINDS]

/** One coupon of the signed-in user. */
export interface CouponRecord {
  /** what the checkout sends as `coupon_id` */
  id: number
  type: CouponKind
  /** yuan off */
  coupon_price: string
  /** the least order amount it applies to, yuan */
  consume: string
  /** Unix seconds */
  end_time: number
  /** whole days of validity left */
  day_number: number
}

/** A forum post as the service sends it (the community tab, the forum, the post details). */
export interface Post {
  id: number
  /** the author's user id */
  uid: number
  title: string
  con: string
  /** picture addresses joined by ","; may be empty */
  img_url: string
  /** shown as the service writes it */
  create_time: string
  /** the like count */
  click: number
  /** the reply count */
  is_reply: number
  user: { avatar: string; nickname: string }
}

/** A post as screens show it: its pictures already split into a list. */
export interface ShownPost extends Omit<Post, 'img_url'> {
  img_url: string[]
}

/** A comment on a post or a class; `comment` in the text codec's wire form until decoded. */
export interface CommentRecord {
  avatar: string
  nickname: string
  comment: string
  /** Unix seconds */
  add_time: number
  /** pictures shown (post comments only) */
  img_url?: string[]
  /** pictures previewed (post comments only) */
  image?: string[]
}

/** A row of the class lists: the community tab's cards and the class list. */
export interface CourseRow {
  id: number
  /** cover address; may be empty */
  image: string
  title: string
  abstract: string
  /** 0 free, 1 paid */
  member_pay_type: number
}

/** One lesson of a class; `link` is absent or empty while the class must be bought. */
export interface CourseLesson {
  id: number
  title: string
  link?: string
  play_count: number
}

/** A class as the class details show it. */
export interface CourseRecord {
  title: string
  abstract: string
  member_pay_type: number
  /** the price in yuan */
  member_money?: number | string
  master?: { uid: number; name: string; avatar: string; self_introduce: string }
  task: CourseLesson[]
}

/** A row of a class's catalogue sheet. */
export interface CatalogueRow {
  title: string
  /** shown as the service writes it */
  add_time: string
  play_count: number
}

/** A saved question form with its order, as `/api/survey/selectedDetails` gives it back. */
export interface QuestionDetail {
  id?: number | string
  user?: { avatar?: string; nickname?: string }
  name?: string
  sex?: string
  birthday?: string
  random_num?: string
  question?: string
  /** the place names as a JSON list, URI-encoded */
  address?: string
  add_time?: number
  total_price?: number | string
  /** the order record id */
  order_id?: number | string
  master_id?: number | string
  /** the question's category id */
  cid?: number | string
  /** present when the answering master has a record: its id opens the master detail */
  teacher_class?: { id?: number | string }
}

/** The order confirmation record: the placed order, its master and its key. */
export interface OrderConfirmation {
  order_data?: { order_id?: string; add_time?: number; integral?: number | string }
  master_data?: { master_id?: number | string; price?: number | string; name?: string; avatar?: string; garde_name?: string }
  order_key?: string
}

/** A previous or next solar term of a chart: its name and its moment as text. */
export interface SolarTermMark {
  jieqiname: string
  date: string
}

/**
 * A BaZi chart as the chart service computes it (`data` of /api/getPaipan). The app stores it whole
 * under "resData" and inside a saved chart as `platoon`, and never changes it.
 */
export interface ChartRecord {
  name: string
  /** 1 male, 0 female, as sent */
  sex: number
  /** the birthplace text sent; empty means unknown */
  city: string
  /** the solar birth date and time as sent (numbers or digit texts); `month` from 1 = January */
  year: number | string
  month: number | string
  day: number | string
  hour: number | string
  minute: number | string
  /** the lunar date in words: year digits, month ("冬月"), day ("廿五") and hour ("午时") */
  lunaryear: string
  lunarmonth: string
  lunarday: string
  lunarhour: string
  /** the four pillars: year, month, day, hour */
  bazi: string[]
  /** 0: the stems' ten gods (column headings); 1: the branches' main ten gods; 2: [hidden stems, their ten gods] */
  qiankunzao: [string[], string[], [string[], string[]]]
  nayin: string[]
  taiyuan: string
  minggong: string
  /** the age at which the luck cycles begin */
  qiyun: { year: number; month: number; day: number }
  /** the date on which the luck changes */
  jiaoyun: { year: number; month: number; day: number }
  /** the luck cycles as parallel lists: position n of each belongs to cycle n */
  dayun: { year: number[]; sui: number[]; ganzhi: string[]; shishen: string[] }
  jieqiprev: SolarTermMark
  jieqinext: SolarTermMark
  /** the 神煞 of the year, month, day and hour pillars */
  shensha: string[][]
  /** the yearly pillars of each luck cycle */
  liunian: string[][]
}

/** A saved chart as /api/platoon_list gives it: `platoon` is the chart record as JSON text. */
export interface SavedChartRow {
  id: number
  uid: number
  name: string
  /** "男" or "女" */
  sex: string
  /** "YYYY-MM-DD" */
  birthday: string
  year_type: string
  now_place: string
  /** the remark */
  title: string
  platoon: string
}
