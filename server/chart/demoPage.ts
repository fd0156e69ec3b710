// The service's chart page for an archive (/system/demo): it echoes the name, sex, birth time and
// place it was handed and shows the four pillars of that birth. Every echoed value is written as
// text, and the page carries no script and forbids any (the app shows it in a web view).

import { isCalendarDate, computeChart } from './paipan'
import { escapeMarkup } from '../markup'

export interface DemoQuery {
  name: string
  sex: string
  birthday: string
  longitude: string
  latitude: string
}


/** "2020-04-08,16:45:45" (or with a blank, or without seconds) → its parts; null for anything else. */
export function birthMoment(text: string) {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ ,](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number)
  if (year < 1900 || year > 2100 || !isCalendarDate(year, month, day) || hour > 23 || minute > 59) return null
  return { year, month, day, hour, minute }
}

export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"

export function pageHtml(title: string, body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeMarkup(title)}</title>` +
    `<style>body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;background:#f6f6f6;color:#222}` +
    `main{max-width:420px;margin:0 auto;padding:20px 16px}h1{font-size:20px;margin:0 0 12px}` +
    `dl{display:grid;grid-template-columns:5em 1fr;gap:8px;margin:0 0 16px;font-size:15px}dt{color:#888}dd{margin:0}` +
    `table{width:100%;border-collapse:collapse;text-align:center;background:#fff}td,th{padding:10px 4px;border:1px solid #eee}` +
    `td{font-size:22px;font-weight:600;color:#b0302a}p{color:#666;font-size:14px}</style>` +
    `</head><body><main>${body}</main></body></html>`
  )
}

export function demoBody(query: DemoQuery): string {
  const moment = birthMoment(query.birthday)
  const sexText = query.sex === 'm' ? '男' : query.sex === 'f' ? '女' : '未知'
  const rows = [
    ['姓名', query.name],
    ['性别', sexText],
    ['出生时间', query.birthday.replace(',', ' ')],
    ['出生地', `${query.longitude}, ${query.latitude}`],
  ]
  const facts = rows.map(([term, value]) => `<dt>${escapeMarkup(term)}</dt><dd data-field="${escapeMarkup(term)}">${escapeMarkup(value)}</dd>`).join('')
  let pillars = '<p>出生时间无法识别，未能排出四柱。</p>'
  if (moment) {
    const chart = computeChart({ name: query.name, sex: query.sex === 'f' ? 0 : 1, city: '', ...moment }, moment)
    const heads = ['年柱', '月柱', '日柱', '时柱'].map((head) => `<th>${head}</th>`).join('')
    const cells = chart.bazi.map((pillar) => `<td>${escapeMarkup(pillar)}</td>`).join('')
    pillars = `<table><tr>${heads}</tr><tr data-pillars>${cells}</tr></table>`
  }
  return `<h1>${escapeMarkup(query.name)}的命盘</h1><dl>${facts}</dl>${pillars}`
}
