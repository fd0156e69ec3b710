// The demo world of the quick readings: the subject categories (also the online classroom's
// course categories) with their pictures, the suggested and hot questions, which categories each
// master's quick reading answers, an item taken off sale, and the featured cases of the start
// screen: answered quick readings of other customers, with none, one and three messages.

import { makeStoredFile } from '../objectStore/files'
import { DEMO_USERS } from './users'
import { DEMO_MASTER_ID } from './marketplace'
import { QUICK_READING, newOrderKey, nextId, nowSeconds, orderNumber, type Category, type Master, type QuestionForm, type ServiceItem } from '../state/domain'
import type { Store } from '../state/store'

/** The quick-reading categories, in the order the app lists them, with their picture colours. */
export const DEMO_CATEGORIES = [
  { name: '事业', colour: '#0173B1' },
  { name: '感情', colour: '#D9486B' },
  { name: '财运', colour: '#C9A227' },
  { name: '健康', colour: '#2E8B57' },
  { name: '学业', colour: '#6B4FA0' },
  { name: '家庭', colour: '#E0803A' },
] as const

/** Category ids are numbered from here. */
export const FIRST_CATEGORY_ID = 1

export function categoryPictureKey(id: number): string {
  return `categories/${id}.svg`
}

/** A category picture: a rounded tile in the category's colour with a simple emblem, no text. */
function categorySvg(colour: string, seed: number): string {
  const petals = 3 + (seed % 4)
  const marks = Array.from({ length: petals }, (_, index) => {
    const angle = (index / petals) * Math.PI * 2
    const x = (48 + Math.cos(angle) * 20).toFixed(1)
    const y = (48 + Math.sin(angle) * 20).toFixed(1)
    return `<circle cx="${x}" cy="${y}" r="9" fill="#ffffff" fill-opacity="0.75"/>`
  })
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<rect width="96" height="96" rx="20" fill="${colour}"/>`,
    ...marks,
    '<circle cx="48" cy="48" r="8" fill="#ffffff"/>',
    '</svg>',
  ].join('')
}

function seedCategories(store: Store): Category[] {
  return DEMO_CATEGORIES.map((seed, index) => {
    const id = nextId(store, 'category', FIRST_CATEGORY_ID - 1)
    const key = categoryPictureKey(id)
    store.putFile(makeStoredFile(Buffer.from(categorySvg(seed.colour, index)), { key, contentType: 'image/svg+xml' }))
    const category: Category = { id, name: seed.name, pic: `/store/${key}` }
    store.categories.set(id, category)
    return category
  })
}

/** Question ids are numbered from here, apart from category, item and master ids. */
export const FIRST_QUESTION_ID = 3001
/** Question forms are numbered from here; a featured case's id is its form's id. */
export const FIRST_FORM_ID = 5001

/** How many questions one page of `problemList` holds. */
export const QUESTION_PAGE_SIZE = 5

/** The suggestions per category name; the first category has two pages of them. */
const SUGGESTIONS: Record<string, readonly string[]> = {
  事业: ['今年适合换工作吗', '我的事业什么时候能有起色', '现在适合自己创业吗', '领导对我的评价如何', '今年有升职的机会吗', '适合往哪个方向发展', '这次面试能通过吗', '和合伙人能长久合作吗'],
  感情: ['我和他还有复合的可能吗', '我的正缘什么时候出现', '这段感情能走到最后吗'],
  财运: ['今年的财运怎么样', '这笔投资能赚钱吗', '什么时候能还清债务'],
  健康: ['最近身体要注意什么', '家人的病什么时候能好转', '今年适合做手术吗'],
  学业: ['这次考试能考上吗', '适合出国留学吗', '考研选哪个方向好'],
  家庭: ['今年适合买房吗', '和父母的关系如何改善', '孩子的学业会顺利吗'],
}

const HOT_QUESTIONS = [
  '今年的整体运势如何', '我适合在哪个城市发展', '什么时候能遇到对的人', '今年能存下钱吗', '这个名字好不好',
  '适合什么样的工作', '明年的运势怎么样', '婚姻什么时候到来', '适合做生意还是上班', '这次搬家合适吗',
  '孩子今年的学业如何', '我的贵人在哪里',
]

function seedQuestions(store: Store, categories: Category[]): void {
  const add = (type: 1 | 2, category_id: number, title: string, num: number) => {
    const id = nextId(store, 'question', FIRST_QUESTION_ID - 1)
    store.questions.set(id, { id, type, category_id, title, num })
  }
  for (const category of categories) {
    ;(SUGGESTIONS[category.name] ?? []).forEach((title) => add(2, category.id, title, 0))
  }
  HOT_QUESTIONS.forEach((title, index) => add(1, 0, title, 3200 - index * 217))
}

/**
 * Which categories each master's quick reading answers: the demo master's every category but the
 * last, the others two or three each; the last category has no master, so its master choice is empty.
 */
function assignCategories(store: Store, categories: Category[]): void {
  const answered = categories.slice(0, -1).map((category) => category.id)
  const quickItems = [...store.services.values()].filter((item) => item.kind === QUICK_READING).sort((a, b) => a.id - b.id)
  quickItems.forEach((item, index) => {
    item.categories =
      item.master_id === DEMO_MASTER_ID ? [...answered] : [answered[0], answered[1 + (index % (answered.length - 1))]].filter((id, at, all) => all.indexOf(id) === at)
  })
}

/** A quick reading taken off sale: an old link to it is refused as not purchasable. */
function seedOffSaleItem(store: Store): ServiceItem {
  const id = nextId(store, 'service')
  const item: ServiceItem = { id, master_id: DEMO_MASTER_ID, name: '一事一测（旧版）', price: '29.00', kind: QUICK_READING, describe: '已下架', off_sale: true, categories: [] }
  store.services.set(id, item)
  return item
}

interface CaseSeed {
  /** position of the category in DEMO_CATEGORIES */
  category: number
  asker: 'referredCustomer' | 'newCustomer'
  name: string
  sex: '男' | '女'
  birthday: string
  address: string[]
  question: string
  random_num: string
  matter: string[]
  hoursAgo: number
}

const CASES: readonly CaseSeed[] = [
  {
    category: 0, asker: 'referredCustomer', name: '周先生', sex: '男', birthday: '1992-03-14 09:00:00',
    address: ['浙江省', '杭州市', '西湖区'], question: '今年适合换工作吗', random_num: '7,28,63',
    matter: ['从所给数字看，今年上半年宜守不宜动，下半年九月之后有贵人引荐，换工作选在秋季更稳妥。', '如果秋天换，往哪个行业更好？', '宜往与文书、教育或咨询相关的方向，发挥你表达上的长处。'],
    hoursAgo: 72,
  },
  {
    category: 0, asker: 'newCustomer', name: '陈女士', sex: '女', birthday: '1996-11-02 21:00:00',
    address: ['广东省', '深圳市', '南山区'], question: '我的事业什么时候能有起色', random_num: '15,42',
    matter: ['明年春季起事业渐入佳境，此前以积累为主，多学一门技能，机会来时才接得住。'],
    hoursAgo: 30,
  },
  {
    category: 0, asker: 'referredCustomer', name: '周先生', sex: '男', birthday: '1992-03-14 09:00:00',
    address: ['浙江省', '杭州市', '西湖区'], question: '和合伙人能长久合作吗', random_num: '3,9,81',
    matter: [],
    hoursAgo: 5,
  },
  {
    category: 1, asker: 'newCustomer', name: '陈女士', sex: '女', birthday: '1996-11-02 21:00:00',
    address: ['广东省', '深圳市', '南山区'], question: '我的正缘什么时候出现', random_num: '21,50,99',
    matter: ['正缘在后年前后出现，多在朋友聚会或同学相关的场合相识，不必心急。'],
    hoursAgo: 48,
  },
]

/** The featured cases' ids (their forms' ids), in the order they are seeded. */
export const FEATURED_CASES = {
  /** 事业, three messages */
  threeMessages: FIRST_FORM_ID,
  /** 事业, one message */
  oneMessage: FIRST_FORM_ID + 1,
  /** 事业, not answered yet */
  noMessage: FIRST_FORM_ID + 2,
} as const

function seedFeaturedCases(store: Store, categories: Category[], master: Master): void {
  const item = [...store.services.values()].find((service) => service.master_id === master.id && service.kind === QUICK_READING && !service.off_sale)!
  const now = nowSeconds()
  for (const seed of CASES) {
    const asked = now - seed.hoursAgo * 3600
    const orderId = nextId(store, 'order')
    const formId = nextId(store, 'questionForm', FIRST_FORM_ID - 1)
    const category = categories[seed.category]
    const answered = seed.matter.length > 0
    const question = [...store.questions.values()].find((row) => row.type === 2 && row.title === seed.question)
    store.orders.set(orderId, {
      id: orderId,
      order_id: orderNumber(orderId, new Date(asked * 1000)),
      order_key: newOrderKey(),
      uid: DEMO_USERS[seed.asker].uid,
      master_uid: master.uid,
      master_id: master.id,
      service_id: item.id,
      kind: QUICK_READING,
      status: answered ? 3 : 1,
      pay_type: 1,
      pay_price: item.price,
      add_time: asked,
      pay_time: asked,
      coupon_id: 0,
      first_reply_time: answered ? asked + 1800 : 0,
      end_time: seed.matter.length === 3 ? asked + 7200 : 0,
      examination_id: formId,
      question: { text: seed.question, cid: category.id, qid: question?.id ?? 0 },
    })
    const form: QuestionForm = {
      id: formId,
      order_id: orderId,
      uid: DEMO_USERS[seed.asker].uid,
      kind: QUICK_READING,
      name: seed.name,
      sex: seed.sex,
      birthday: seed.birthday,
      city: seed.address.join(' '),
      address: [...seed.address],
      question: seed.question,
      random_num: seed.random_num,
      cid: category.id,
      qid: question?.id ?? 0,
      mid: String(master.id),
      add_time: asked,
      featured: true,
      special_name: `${category.name}咨询`,
    }
    store.questionForms.set(formId, form)
    store.threads.set(orderId, {
      matter: [...seed.matter],
      matter_statsu: seed.matter.length === 3 ? 2 : answered ? 1 : 0,
      tearch: '以上解答由大师根据所选数字推演，仅供参考',
    })
  }
}

export function seedSurvey(store: Store): void {
  const categories = seedCategories(store)
  seedQuestions(store, categories)
  assignCategories(store, categories)
  seedOffSaleItem(store)
  seedFeaturedCases(store, categories, store.masters.get(DEMO_MASTER_ID)!)
}
