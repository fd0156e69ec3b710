// The partner programme's fixed texts: the level table, the level rules and the senior title rule
// shown on the help page and the agent notice, and the benefit cards of the benefit detail. The
// blanks inside the rule paragraphs belong to the texts.

import { imageStore } from '@/settings'

export const LEVEL_TABLE: readonly (readonly string[])[] = [
  ['等级', '初级弟子', '中级弟子', '高级弟子', '护法', '掌门人'],
  ['分成比例', '3%', '6%', '10%', '15%', '20%'],
  ['二次分成', '-', '-', '2%', '3%', '5%'],
  ['升级费用', '注册即可', '获得任意金额佣金', '累计获得50元佣金', '累计获得2000元佣金', '累计获得10000元佣金'],
]

export interface Rule {
  heading: string
  paragraph: string
}

export const LEVEL_RULES: readonly Rule[] = [
  { heading: '一、初级弟子', paragraph: '注册即可成为，邀请好友下单消费，可获得该笔订单实付 金额的3%作为奖励。' },
  { heading: '二、中级弟子', paragraph: '获得任意金额佣金后即可晋升为中级弟子，邀请好友下单 消费，可获得该笔订单实付金额的6%作为奖励。' },
  {
    heading: '三、高级弟子',
    paragraph: '累计获得50元佣金后即可晋升为高级弟子，邀请好友下单 消费，可获得该笔订单实付金额的10%作为奖励。您的好 友再次邀请他人下单消费，还可获得该笔订单实付金额的 2%作为奖励。',
  },
  {
    heading: '四、护法',
    paragraph: '累计获得2000元佣金，邀请好友下单消费，可获得该笔订 单实付金额的15%作为奖励。您的好友再次邀请他人下单 消费，还可获得该笔订单实付金额的3%作为奖励。',
  },
  {
    heading: '五、掌门人',
    paragraph: '累计获得10000元佣金，邀请好友下单消费，可获得该笔 订单实付金额的20%作为奖励。您的好友再次邀请他人下 单消费，还可获得该笔订单实付金额的5%作为奖励。',
  },
]

export const SENIOR_TITLE_RULE: Rule = {
  heading: '六、大师兄法号',
  paragraph: '邀请3名好友注册成为初级弟子，即可被授予“大师兄法号”。之后您的好友下单消费或您的好友再次邀请他人下单消费，您均可额外获得该笔订单实付金额的2%作为奖励。',
}

export const SENIOR_TITLE_BLOCK = { title: '大师兄法号', text: '介绍3个初级弟子，可以授予大师兄法号， 额外获得团队业绩2%' }

export const PROGRAMME_HEADING = '平台代理模式'
export const CLOSING_LINE = '【本活动最终解释权归平台所有】'

export interface Benefit {
  icon: string
  title: string
  text: string
}

export const BENEFITS: readonly Benefit[] = [
  { icon: `${imageStore}/partner/benefit-0.svg`, title: '推广佣金', text: '分享好友注册后下单,您即可获得该笔订单实付金额的3%~20%作为佣金' },
  { icon: `${imageStore}/partner/benefit-1.svg`, title: '佣金提现', text: '好友消费,即可获得相应比例佣金.已结算佣金即可提现至微信.' },
  { icon: `${imageStore}/partner/benefit-2.svg`, title: '二次分佣', text: '代理登记升至合伙人,即可获得您的下级所邀请好友实际消费付款金额的2%作为您的二次分成奖励' },
]

export interface MoreTile {
  icon: string
  title: string
}

export const MORE_TILES: readonly MoreTile[] = [
  { icon: `${imageStore}/partner/more-0.svg`, title: '我的收益' },
  { icon: `${imageStore}/partner/more-1.svg`, title: '订单明细' },
  { icon: `${imageStore}/partner/more-2.svg`, title: '帮助中心' },
]

/** The partner programme's other pictures on the image store. */
export const PARTNER_IMAGES = {
  levelBadge: `${imageStore}/partner/level.svg`,
  posterTile: `${imageStore}/partner/posters.svg`,
  teamTile: `${imageStore}/partner/team.svg`,
  publisherAvatar: `${imageStore}/partner/publisher.svg`,
  makePoster: `${imageStore}/partner/make-poster.svg`,
  copyText: `${imageStore}/partner/copy-text.svg`,
  defaultPoster: `${imageStore}/posters/default.svg`,
  shareFriend: `${imageStore}/share/wechat.svg`,
  shareMoments: `${imageStore}/share/moments.svg`,
  shareSave: `${imageStore}/partner/save.svg`,
}

/** The publisher lines of the poster library's first three cards; sample nicknames. */
export const PUBLISHERS: readonly { line: string; time: string }[] = [
  { line: '高级弟子-青岚', time: '2020-08-15 09:13' },
  { line: '中级弟子-慕白', time: '2020-08-15 10:42' },
  { line: '初级弟子-小满', time: '2020-08-15 15:07' },
]
