// The guide's three topics and their answers. An answer is one text, except in the fourth entry of
// a topic, whose answer is a list of lines shown as a block.

import { staticImage } from '@/utils/assets'

export interface GuideLine {
  con: string
}

export interface GuideEntry {
  title: string
  content: string | GuideLine[]
}

export interface GuideTopic {
  title: string
  picture: string
  entries: GuideEntry[]
}

/** The entry whose answer is a block of lines. */
export const BLOCK_ENTRY = 3

export const TOPICS: readonly GuideTopic[] = [
  {
    title: '订单',
    picture: staticImage('my/guide-order.svg'),
    entries: [
      {
        title: '大师的咨询和回复订单',
        content:
          '一事一测的问题会送到您选择或系统为您匹配的大师处，大师会尽快作答；寻找大师的咨询付款后即生效，您可随时提问。大师在线时间为每天9:00至22:00。',
      },
      { title: '一事一测的咨询', content: '大师先给出解答，您可以再追问最后一个问题，大师再作一次回答后，订单即结束。' },
      { title: '寻找大师的咨询', content: '寻找大师为一对一咨询，服务期内可不限次数提问，与大师深入交流您关心的问题。' },
      {
        title: '订单是否具有有效服务期',
        content: [
          { con: '一事一测：付款后两天内有效' },
          { con: '可追问一次，大师回答后结束' },
          { con: '寻找大师：付款后三天内有效' },
          { con: '共72小时在线图文语音沟通' },
        ],
      },
      { title: '退订问题', content: '已付款的订单若大师未在规定时间内回复，可申请退款；未付款的订单可在订单页取消或继续支付。' },
      { title: '可以换大师吗', content: '每个订单可更换一次大师，请联系客服，经核实后为您更换。' },
      {
        title: '打赏问题',
        content: '您给大师的现金或Lumet打赏，大师与平台各得一半。例如打赏100元，大师得50元，平台得50元。',
      },
      { title: '订单支付问题', content: '订单金额由平台与大师平分。例如一笔200元的咨询订单，大师与平台各得100元。' },
    ],
  },
  {
    title: 'dez',
    picture: staticImage('my/guide-dez.svg'),
    entries: [
      { title: '线上课程的购买', content: '付费的线上课程购买一次即可永久观看，不限次数。' },
      { title: '线上课程的查看', content: '已购买的课程可在个人中心的“dez”中找到并随时观看。' },
      { title: 'dez的购买所得', content: '课程收入由授课大师与平台平分。例如一门课程售价68元，大师与平台各得34元。' },
    ],
  },
  {
    title: '其他',
    picture: staticImage('my/guide-other.svg'),
    entries: [
      { title: 'Lumet的用处', content: 'Lumet可用于打赏大师，今后也可在直播中为大师赠送礼物。' },
      { title: 'Lumet的提现', content: '用户的Lumet不能提现；大师的Lumet可以提现到余额，一枚Lumet兑换一元。' },
      { title: '佣金的提现', content: 'Tavelin佣金需先提现到余额，按一比一兑换，再从余额提现。' },
      {
        title: '余额的提现',
        content: [{ con: '余额提现不收取任何手续费' }, { con: '用户可随时申请提现' }, { con: '大师每月5日可申请提现一次' }],
      },
    ],
  },
]

/** The entry at `position` shows its lines as a block: only the fourth entry of a topic has them. */
export function blockOf(entry: GuideEntry | undefined, position: number): GuideLine[] | null {
  return position === BLOCK_ENTRY && entry && Array.isArray(entry.content) ? entry.content : null
}
